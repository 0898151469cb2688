/**
 * The frame of the fictional municipality's own web pages about the app (the info page, the
 * accessibility statement, the privacy notice): its band, its colours in light and dark, its
 * address at the foot. The pages are fixed texts written here, with nothing from a request in them.
 */
const STYLE = `
:root { color-scheme: light dark; --bg: #fff; --text: #1d1d1f; --muted: #555; --band: #0b3d6b; --soft: #eef3f8; --accent: #0b5cad; }
@media (prefers-color-scheme: dark) { :root { --bg: #15171a; --text: #eceff3; --muted: #a3aab5; --soft: #1f2630; --accent: #7db7ff; } }
body { margin: 0; font: 17px/1.55 system-ui, "DejaVu Sans", sans-serif; background: var(--bg); color: var(--text); }
header { background: var(--band); color: #fff; padding: 14px 24px; }
header p { margin: 0; font-weight: 600; letter-spacing: .02em; }
main { max-width: 760px; margin: 0 auto; padding: 8px 24px 48px; }
h1 { font-size: 32px; margin: 24px 0 8px; }
.lead { font-size: 19px; color: var(--muted); }
ol.steps { padding-left: 1.2em; } ol.steps li { margin: 6px 0; }
.statuses { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; background: var(--soft); padding: 14px 18px; border-radius: 10px; }
.statuses .badge { align-self: start; justify-self: start; }
.badge { display: inline-block; padding: 1px 10px; border-radius: 999px; font-size: 14px; font-weight: 600; color: #000; }
.box { background: var(--soft); padding: 14px 18px; border-radius: 10px; }
.box p { margin: 0 0 6px; } .box p:last-child { margin: 0; }
li { margin: 4px 0; }
a { color: var(--accent); }
footer { border-top: 1px solid #ccc4; margin-top: 40px; padding-top: 12px; font-size: 14px; color: var(--muted); }
`;

/** A whole page of the municipality's site: `main` is the page's own markup, written in this folder. */
export function municipalityPage(title: string, main: string): string {
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} – Dezevadir Ezaroze Kommune</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>Dezevadir Ezaroze Kommune</p></header>
<main>
${main}
<footer>Dezevadir Ezaroze Kommune · Rådhuspladsen 1 · 9993 Ezaroze · Denne side hører til sandkassen og er fiktiv.</footer>
</main>
</body>
</html>`;
}
