/** The "G" of the Google buttons, in the theme's text colour. */
export function GoogleGlyph({ size = 22, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <span
      aria-hidden="true"
      data-glyph="google"
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size * 0.8,
        lineHeight: 1,
        color,
        fontFamily: 'Arial, Helvetica, sans-serif',
      }}
    >
      G
    </span>
  );
}
