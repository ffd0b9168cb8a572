import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';

/** The icon value of the sample category: a plus sign rather than an image. */
export const ADD_ICON = 'add';

/** An asset path ("images/x.png") as an absolute address, so it means the same file from any style sheet. */
function assetUrl(src: string): string {
  return typeof document === 'undefined' ? src : new URL(src, document.baseURI).href;
}

/**
 * An asset image drawn in one colour, or in its own colours when no colour is given. The tint uses the
 * image as a mask over a box filled with the colour, so transparent parts stay transparent. Decorative
 * (hidden from screen readers) unless `alt` names it.
 */
export function TintedIcon({
  src,
  color,
  size = 24,
  alt,
}: {
  src: string;
  color?: string;
  size?: number;
  alt?: string;
}) {
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };

  if (src === ADD_ICON) {
    return (
      <AddIcon
        {...a11y}
        sx={{ fontSize: size, width: size, height: size, color: color ?? 'inherit', display: 'block' }}
      />
    );
  }

  if (!color) {
    return (
      <Box
        component="img"
        src={src}
        alt={alt ?? ''}
        aria-hidden={alt ? undefined : true}
        draggable={false}
        sx={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0 }}
      />
    );
  }

  // JSON.stringify quotes the address and escapes any quote in it, so it stays one CSS string.
  const mask = `url(${JSON.stringify(assetUrl(src))}) center / contain no-repeat`;
  return (
    <Box
      component="span"
      {...a11y}
      sx={{
        display: 'block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color,
        // Emotion adds the -webkit- form for older WebViews.
        mask,
      }}
    />
  );
}
