/**
 * Builds the development page of text-message codes from what the Auth emulator reports, and
 * decides whether a Host header names this machine. The two exported functions do not call each
 * other, so the caller has to check the Host before it serves the page. Values from the emulator
 * pass through `escapeHtml` on their way into the table.
 */
interface VerificationCode {
  phoneNumber?: string;
  code?: string;
  sessionInfo?: string;
}

/** Whether a Host header names this machine by a loopback name or address (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  // Splits off an optional port: "localhost:8080" gives "localhost". A missing header becomes an
  // empty string and fails, as does an IPv6 address without brackets. The comparisons below cover
  // the whole name, so "127.0.0.1.example" fails too.
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::[0-9]{1,5})?$/i.exec(host ?? '');
  if (match === null) return false;
  const name = match[1].toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.[0-9]{1,3}){3}$/.test(name);
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Development page listing the codes that the Auth emulator "sent" by text message, newest first. */
export async function smsCodesPage(emulatorHost: string, projectId: string): Promise<string> {
  let rows: string;
  try {
    const response = await fetch(
      `http://${emulatorHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`,
    );
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body = (await response.json()) as { verificationCodes?: VerificationCode[] };
    const codes = [...(body.verificationCodes ?? [])].reverse();
    rows =
      codes.length === 0
        ? '<tr><td colspan="2">لا توجد رموز بعد — No codes yet</td></tr>'
        : codes
            .map((c) => `<tr><td dir="ltr">${escapeHtml(c.phoneNumber ?? '')}</td><td class="code">${escapeHtml(c.code ?? '')}</td></tr>`)
            .join('\n');
  } catch (error) {
    // A failed request or an error status becomes a table row, so the page still renders and its
    // refresh tries again after 5 seconds.
    rows = `<tr><td colspan="2">تعذر الاتصال بالمحاكي — Auth emulator unreachable (${escapeHtml(String(error))})</td></tr>`;
  }
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta http-equiv="refresh" content="5"><title>رموز التحقق — SMS codes</title>
<style>body{font-family:sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #999;padding:.4rem 1rem}.code{font-family:monospace;font-size:1.4rem}</style></head>
<body>
<h1>رموز التحقق المرسلة — SMS codes sent by the Auth emulator</h1>
<p>للتطوير فقط. تتحدث الصفحة كل 5 ثوان — Development only; this page refreshes every 5 seconds.</p>
<table><thead><tr><th>رقم الهاتف — Phone</th><th>الرمز — Code</th></tr></thead>
<tbody>
${rows}
</tbody></table>
</body></html>`;
}
