const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char]);
}

/** A small standalone page; `body` is HTML already escaped where it holds outside text. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f6f4; color: #1d2a1f; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 12px; padding: 24px; }
h1 { font-size: 20px; margin: 0 0 16px; }
button { display: block; width: 100%; margin: 12px 0 0; padding: 12px; font-size: 16px; border-radius: 8px; border: 1px solid #41a124; background: #fff; }
button.primary { background: #41a124; color: #fff; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; }
dt { color: #5b6b5e; }
details { margin-top: 24px; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Hidden inputs of a form, in order. */
export function hiddenFields(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
}
