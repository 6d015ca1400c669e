// The pictures the app ships under public/images, as SVG drawn for this app in the flat style of the
// first-run pages: soft greens, one navy, warm accents, no outlines and no text (a picture is never translated).

/** The greens and accents of the first-run pictures. */
export const PALETTE = {
  brand: '#B5D397',
  mid: '#8FB573',
  dark: '#4A6741',
  pale: '#D9E8CA',
  mist: '#EEF5E6',
  navy: '#2E4A7D',
  gold: '#E8BE4F',
  sun: '#FFE08A',
  white: '#FFFFFF',
} as const;

export interface Artwork {
  /** The file under public/images. */
  name: string;
  width: number;
  height: number;
  svg: string;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The app's logo: a white school shirt with a green book on its chest, on a transparent ground, since every
 * screen lays it on a brand-green badge or banner of its own.
 */
const icon: Artwork = {
  name: 'icon.png',
  width: 256,
  height: 256,
  svg: svg(
    256,
    256,
    `<path fill="${PALETTE.white}" d="M92 34 L56 48 Q44 53 38 64 L14 104 Q10 111 17 115 L52 134 Q59 138 63 131 L70 118
       L70 214 Q70 226 82 226 L174 226 Q186 226 186 214 L186 118 L193 131 Q197 138 204 134 L239 115 Q246 111 242 104
       L218 64 Q212 53 200 48 L164 34 Q150 60 128 60 Q106 60 92 34 Z"/>
     <path fill="${PALETTE.mid}" d="M92 34 Q106 60 128 60 Q150 60 164 34 L172 37 Q154 72 128 72 Q102 72 84 37 Z"/>
     <g transform="translate(128 158)">
       <path fill="${PALETTE.dark}" d="M-46 -30 Q-22 -40 -3 -28 L-3 34 Q-22 22 -46 30 Z"/>
       <path fill="${PALETTE.dark}" d="M46 -30 Q22 -40 3 -28 L3 34 Q22 22 46 30 Z"/>
       <path fill="${PALETTE.brand}" d="M-38 -18 Q-22 -24 -11 -17 L-11 -11 Q-22 -18 -38 -12 Z"/>
       <path fill="${PALETTE.brand}" d="M-38 -2 Q-22 -8 -11 -1 L-11 5 Q-22 -2 -38 4 Z"/>
       <path fill="${PALETTE.brand}" d="M38 -18 Q22 -24 11 -17 L11 -11 Q22 -18 38 -12 Z"/>
       <path fill="${PALETTE.brand}" d="M38 -2 Q22 -8 11 -1 L11 5 Q22 -2 38 4 Z"/>
     </g>`,
  ),
};

/** A picture frame with a sun and two hills, on the pale ground of the cards' empty boxes. */
const noImage: Artwork = {
  name: 'noimage.png',
  width: 480,
  height: 480,
  svg: svg(
    480,
    480,
    `<rect width="480" height="480" fill="${PALETTE.mist}"/>
     <defs><clipPath id="inner"><rect x="150" y="165" width="180" height="150" rx="10"/></clipPath></defs>
     <rect x="134" y="149" width="212" height="182" rx="22" fill="${PALETTE.brand}"/>
     <rect x="150" y="165" width="180" height="150" rx="10" fill="${PALETTE.white}"/>
     <g clip-path="url(#inner)">
       <circle cx="288" cy="210" r="22" fill="${PALETTE.sun}"/>
       <path fill="${PALETTE.brand}" d="M140 330 L214 226 Q222 215 230 226 L300 330 Z"/>
       <path fill="${PALETTE.mid}" d="M226 330 L280 262 Q288 252 296 262 L350 330 Z"/>
     </g>`,
  ),
};

/** Head and shoulders in the greens of the first-run people: where a user has no photo. */
const noUserImage: Artwork = {
  name: 'noUserImage.png',
  width: 256,
  height: 256,
  svg: svg(
    256,
    256,
    `<rect width="256" height="256" fill="${PALETTE.pale}"/>
     <circle cx="128" cy="102" r="46" fill="${PALETTE.mid}"/>
     <path fill="${PALETTE.mid}" d="M40 256 Q40 160 128 160 Q216 160 216 256 Z"/>`,
  ),
};

/** A free photo slot of the selling flow: a dashed rounded box with a camera and a plus. */
const singleDottedBox: Artwork = {
  name: 'singleDottedBox.png',
  width: 300,
  height: 300,
  svg: svg(
    300,
    300,
    `<rect x="8" y="8" width="284" height="284" rx="30" fill="${PALETTE.mist}" stroke="${PALETTE.mid}"
       stroke-width="6" stroke-dasharray="16 12" stroke-linecap="round"/>
     <g transform="translate(150 150)">
       <path fill="${PALETTE.mid}" d="M-58 -30 Q-58 -40 -48 -40 L-28 -40 L-20 -54 L20 -54 L28 -40 L48 -40 Q58 -40 58 -30
         L58 34 Q58 44 48 44 L-48 44 Q-58 44 -58 34 Z"/>
       <circle r="27" cy="2" fill="${PALETTE.mist}"/>
       <circle r="17" cy="2" fill="${PALETTE.mid}"/>
       <circle cx="56" cy="40" r="24" fill="${PALETTE.dark}"/>
       <path fill="${PALETTE.white}" d="M52 26 L60 26 L60 36 L70 36 L70 44 L60 44 L60 54 L52 54 L52 44 L42 44 L42 36 L52 36 Z"/>
     </g>`,
  ),
};

// The two category pictures are one-colour silhouettes: the category step tints each in its card's colour,
// so only their shape (the alpha channel) counts. The gaps between the parts are transparent.

/** A school blazer: lapels, buttons and a breast pocket cut out of it, a tie in its open front. */
const uniformLogo: Artwork = {
  name: 'Uniformlogo1.png',
  width: 256,
  height: 256,
  svg: svg(
    256,
    256,
    `<defs><mask id="cuts">
       <rect width="256" height="256" fill="#fff"/>
       <path fill="#000" d="M104 30 L128 126 L152 30 Z"/>
       <g fill="none" stroke="#000" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
         <path d="M100 36 L86 90 L98 98 L124 142"/>
         <path d="M156 36 L170 90 L158 98 L132 142"/>
         <path d="M152 178 L178 178"/>
       </g>
       <g fill="#000"><circle cx="128" cy="168" r="6"/><circle cx="128" cy="196" r="6"/></g>
     </mask></defs>
     <path fill="${PALETTE.dark}" mask="url(#cuts)" d="M96 30 L64 44 Q52 50 48 62 L26 200 Q24 212 36 214 L62 220
       L66 138 L70 228 Q70 236 78 236 L178 236 Q186 236 186 228 L190 138 L194 220 L220 214 Q232 212 230 200 L208 62
       Q204 50 192 44 L160 30 Z"/>
     <path fill="${PALETTE.dark}" d="M121 44 L135 44 L138 56 L132 90 L128 98 L124 90 L118 56 Z"/>`,
  ),
};

/** Three books in a stack, their pages showing as lines, and a ruler across the top one. */
const bookLogo: Artwork = {
  name: 'Booklogo1.png',
  width: 256,
  height: 256,
  svg: svg(
    256,
    256,
    `<defs><mask id="pages">
       <rect width="256" height="256" fill="#fff"/>
       <g stroke="#000" stroke-width="6" stroke-linecap="round">
         <path d="M176 190 L212 190 M176 208 L212 208"/>
         <path d="M58 136 L94 136 M58 154 L94 154"/>
         <path d="M158 82 L194 82 M158 100 L194 100"/>
       </g>
     </mask></defs>
     <g fill="${PALETTE.dark}" mask="url(#pages)">
       <rect x="30" y="176" width="196" height="46" rx="10"/>
       <rect x="44" y="122" width="176" height="46" rx="10"/>
       <rect x="38" y="68" width="170" height="46" rx="10"/>
       <rect x="46" y="30" width="160" height="18" rx="4" transform="rotate(-10 126 39)"/>
     </g>`,
  ),
};

export const ARTWORK: readonly Artwork[] = [icon, noImage, noUserImage, singleDottedBox, uniformLogo, bookLogo];
