import type { ReactNode } from 'react';
import { headerLanguage } from './header_languages';

/**
 * The flag of a language, `height` CSS pixels high in the flags' 4:3 shape, with a hairline edge so that the
 * white of a flag stays visible on white; a language the picker does not list shows a globe. Decorative: the
 * language's name or the button's label says what it is.
 */
export function LanguageFlag(props: { code: string; height: number }): ReactNode {
  const { height } = props;
  const language = headerLanguage(props.code);
  const width = Math.round((height * 4) / 3);
  if (language === undefined) return <GlobeIcon size={height} />;
  return (
    <img
      src={language.flag}
      alt=""
      aria-hidden
      data-flag={language.country}
      width={width}
      height={height}
      draggable={false}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        objectFit: 'cover',
        borderRadius: 2,
        boxShadow: '0 0 0 0.5px rgba(0, 0, 0, 0.25)',
      }}
    />
  );
}

function GlobeIcon(props: { size: number }): ReactNode {
  return (
    <svg
      aria-hidden
      data-flag="globe"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle cx="12" cy="12" r="9.5" />
      <ellipse cx="12" cy="12" rx="4" ry="9.5" />
      <path d="M2.5 12h19M4 7h16M4 17h16" />
    </svg>
  );
}
