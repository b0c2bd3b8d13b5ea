/** Escapes text for HTML element content and double-quoted attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f6f5fb;color:#1d1b2c}
  main{max-width:440px;margin:0 auto;padding:28px 18px 40px}
  h1{font-size:22px;margin:0 0 6px}
  p{font-size:14px;line-height:1.45;color:#5e5a73}
  form{display:flex;flex-direction:column;gap:14px;margin-top:18px}
  label{display:flex;flex-direction:column;gap:6px;font-size:13px;font-weight:600}
  input,select{font:inherit;font-size:15px;padding:11px 12px;border:1px solid #d9d6e6;border-radius:12px;background:#fff}
  .error{color:#c62828;font-weight:500;font-size:12.5px}
  .email{font-weight:600;color:#1d1b2c}
  button{font:inherit;font-size:15px;font-weight:700;padding:13px;border:0;border-radius:14px;background:#6c4ce0;color:#fff}
`;

/** The frame of every account page (sign-up, password reset): no script, the page's own styles. */
export function accountPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Velmora</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** A page with a title and one paragraph, for every outcome that needs no form. */
export function messagePage(title: string, message: string): string {
  return accountPage(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}

/** A failure of the whole form, shown above it; nothing without one. */
export function formNotice(message: string | undefined): string {
  return message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
}

/** The message under a field that was filled in wrong; nothing without one. */
export function fieldError(name: string, message: string | undefined): string {
  return message ? `<span class="error" id="${name}-error">${escapeHtml(message)}</span>` : '';
}

export interface InputField {
  name: string;
  label: string;
  type: string;
  value?: string;
  error?: string;
  /** Further attributes as they are written ('autocomplete="name" maxlength="80"'). */
  attributes?: string;
}

/** A labelled input with its error, tied to it for screen readers. */
export function inputField(field: InputField): string {
  const invalid = field.error ? ` aria-invalid="true" aria-describedby="${field.name}-error"` : '';
  return `<label>${escapeHtml(field.label)}<input name="${field.name}" type="${field.type}" value="${escapeHtml(field.value ?? '')}"${invalid} ${field.attributes ?? ''}>${fieldError(field.name, field.error)}</label>`;
}

export function hiddenField(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}

export function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}
