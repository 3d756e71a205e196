/** A country's flag emoji at a font size; the globe when the flag is empty. The letter code changes nothing shown. */
export const NO_FLAG = '🌐';

export interface CountryFlagViewProps {
  readonly code: string;
  readonly flag: string;
  readonly size: number;
}

export function CountryFlagView({ code, flag, size }: CountryFlagViewProps) {
  return (
    <span
      data-country-flag={code}
      aria-hidden="true"
      style={{ fontSize: size, lineHeight: 1, display: 'inline-block', flex: 'none' }}
    >
      {flag === '' ? NO_FLAG : flag}
    </span>
  );
}
