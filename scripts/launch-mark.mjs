// The web launch screen's marker (src/index.html): resources/logo.svg as a data URL, inline in the
// page so that it is drawn in the page's first frame. `npm run icons` writes it with the other
// pictures made from the logo; the build checks fail when index.html holds another.

/** The marker's <img> in index.html, its src attribute in the middle group. */
export const LAUNCH_MARK_IMG = /(<img class="launch-screen__mark"[^>]*?\ssrc=")([^"]*)(")/;

/** The logo as a data URL: comments and the space between elements left out, `<>#%` escaped. */
export function launchMarkUrl(svg) {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/"/g, "'");
  return `data:image/svg+xml,${compact.replace(/[<>#%]/g, encodeURIComponent)}`;
}

/** index.html with the marker's src set to the logo. */
export function withLaunchMark(index, svg) {
  if (!LAUNCH_MARK_IMG.test(index)) throw new Error('src/index.html has no launch screen marker (img.launch-screen__mark)');
  return index.replace(LAUNCH_MARK_IMG, (_, before, _old, after) => `${before}${launchMarkUrl(svg)}${after}`);
}
