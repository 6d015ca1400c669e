/** The welcome e-mail in each of the app's languages. */
export interface WelcomeText {
  subject: string;
  /**
   * Holds plain text whose \n breaks separate the paragraphs; sendUserEmail hands it to the outbox
   * as it is, with `link` null.
   */
  text: string;
}

/**
 * Keys must be bare lowercase language codes, because welcomeTextFor cuts the region off and
 * lowercases the rest: a key such as "pt-BR" would never be found. `en` has to stay, being the
 * fallback. `satisfies` checks that each entry has both texts while `as const` keeps the literal
 * keys that WelcomeLocale is built from.
 */
export const WELCOME_TEXTS = {
  en: {
    subject: 'Welcome to Tavello',
    text: 'Hello,\n\nthank you for joining Tavello. Pass on school uniforms and school books within your school community, and find what your children need.\n\nThe Tavello team',
  },
  it: {
    subject: 'Benvenuto su Tavello',
    text: 'Ciao,\n\ngrazie per esserti iscritto a Tavello. Passa divise e libri scolastici ad altre famiglie della comunità della tua scuola e trova ciò di cui hanno bisogno i tuoi figli.\n\nIl team di Tavello',
  },
  es: {
    subject: 'Bienvenido a Tavello',
    text: 'Hola:\n\ngracias por unirte a Tavello. Pasa uniformes y libros escolares a otras familias de la comunidad de tu colegio y encuentra lo que necesitan tus hijos.\n\nEl equipo de Tavello',
  },
  fr: {
    subject: 'Bienvenue sur Tavello',
    text: "Bonjour,\n\nmerci d'avoir rejoint Tavello. Transmettez uniformes et livres scolaires au sein de la communauté de votre école et trouvez ce dont vos enfants ont besoin.\n\nL'équipe Tavello",
  },
  de: {
    subject: 'Willkommen bei Tavello',
    text: 'Hallo,\n\ndanke, dass du Tavello beigetreten bist. Gib Schuluniformen und Schulbücher innerhalb deiner Schulgemeinschaft weiter und finde, was deine Kinder brauchen.\n\nDein Tavello-Team',
  },
  nl: {
    subject: 'Welkom bij Tavello',
    text: 'Hallo,\n\nbedankt dat je lid bent geworden van Tavello. Geef schooluniformen en schoolboeken door binnen je schoolgemeenschap en vind wat je kinderen nodig hebben.\n\nHet Tavello-team',
  },
  sv: {
    subject: 'Välkommen till Tavello',
    text: 'Hej!\n\nTack för att du gick med i Tavello. Skicka vidare skoluniformer och skolböcker inom din skolas gemenskap och hitta det dina barn behöver.\n\nTavello-teamet',
  },
  id: {
    subject: 'Selamat datang di Tavello',
    text: 'Halo,\n\nterima kasih telah bergabung dengan Tavello. Teruskan seragam dan buku sekolah di dalam komunitas sekolah Anda, dan temukan apa yang dibutuhkan anak-anak Anda.\n\nTim Tavello',
  },
  pt: {
    subject: 'Bem-vindo ao Tavello',
    text: 'Olá,\n\nobrigado por se juntar ao Tavello. Passe fardas e livros escolares a outras famílias da comunidade da sua escola e encontre aquilo de que os seus filhos precisam.\n\nA equipa Tavello',
  },
  ja: {
    subject: 'Tavelloへようこそ',
    text: 'こんにちは。\n\nTavelloにご登録いただきありがとうございます。学校のコミュニティの中で制服や教科書を譲り合い、お子さまに必要なものを見つけましょう。\n\nTavelloチーム',
  },
} as const satisfies Record<string, WelcomeText>;

export type WelcomeLocale = keyof typeof WELCOME_TEXTS;

/** "it", "it_IT", "pt-BR" → that language's text; anything else → English. */
export function welcomeTextFor(localeStr: unknown): WelcomeText {
  // The locale comes unchecked from the client's call data, so a missing or non-string value gets
  // English instead of failing the call.
  if (typeof localeStr !== 'string') return WELCOME_TEXTS.en;
  // " pt-BR " is trimmed, split into "pt" and "BR", and looked up as "pt"; an empty string stays
  // empty, matches no key and ends in English.
  const language = localeStr.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  // An own-key check is needed because the input is free text: with `in`, "constructor" would
  // match an inherited member and return something that is no WelcomeText. It also makes the cast
  // to WelcomeLocale hold.
  return Object.hasOwn(WELCOME_TEXTS, language) ? WELCOME_TEXTS[language as WelcomeLocale] : WELCOME_TEXTS.en;
}
