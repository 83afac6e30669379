/** The identity pages' common frame: escaping, the language of a page, one tidy layout. */

export type PageLanguage = 'zh' | 'en';

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** "lang" of the query when it names one of the two, else the first Accept-Language. */
export function languageOf(url: URL, acceptLanguage: string | undefined): PageLanguage {
  const asked = url.searchParams.get('lang');
  if (asked === 'zh' || asked === 'en') return asked;
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('zh') ? 'zh' : 'en';
}

export function pick(language: PageLanguage, zh: string, en: string): string {
  return language === 'zh' ? zh : en;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f4f6fa;color:#1d2129;font:15px/1.55 -apple-system,'PingFang SC','Noto Sans CJK SC','Noto Sans SC',Roboto,'Helvetica Neue',sans-serif}
main{max-width:440px;margin:0 auto;padding:28px 20px 32px}
.brand{display:flex;align-items:center;gap:10px;margin-bottom:20px}
.mark{width:36px;height:36px;border-radius:10px;background:linear-gradient(135deg,#2456d8,#3a6ae0);color:#fff;font-weight:700;display:flex;align-items:center;justify-content:center}
.brand strong{font-size:17px}
.brand small{display:block;color:#5f6773;font-size:12px}
.card{background:#fff;border-radius:14px;padding:22px 18px;box-shadow:0 1px 2px rgba(29,33,41,.06)}
h1{font-size:22px;margin:0 0 4px}
h2{font-size:16px;margin:22px 0 8px}
p{margin:0 0 10px}
.muted{color:#5f6773;font-size:13px}
.muted a{color:#2456d8}
label{display:block;font-size:13px;color:#4e5969;margin:14px 0 6px}
input[type=text],input[type=password]{width:100%;height:44px;border:1px solid #e5e6eb;border-radius:10px;padding:0 12px;font-size:15px;background:#fff;color:#1d2129}
input:focus{outline:none;border-color:#2456d8}
.button{display:flex;align-items:center;justify-content:center;width:100%;height:46px;margin-top:20px;border:0;border-radius:10px;background:#2456d8;color:#fff;font-size:16px;font-weight:600;text-decoration:none}
.button.secondary{background:#f2f3f5;color:#1d2129}
.error{background:#fff1f0;color:#cb2634;border-radius:10px;padding:10px 12px;margin:14px 0 0;font-size:14px}
.methods{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(4,1fr);gap:8px}
.methods a{display:flex;flex-direction:column;align-items:center;gap:6px;color:#4e5969;font-size:12px;text-decoration:none;text-align:center}
.methods span{width:44px;height:44px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;font-size:16px}
.divider{display:flex;align-items:center;gap:10px;color:#5f6773;font-size:12px;margin:24px 0 14px}
.divider::before,.divider::after{content:'';flex:1;height:1px;background:#e5e6eb}
details{margin-top:22px;color:#5f6773;font-size:13px}
details a{color:#2456d8;display:block;margin:6px 0}
footer{margin-top:22px;text-align:center;font-size:12px;color:#5f6773}
footer a{color:#2456d8;text-decoration:none}
article h2{font-size:15px}
article p,article li{color:#4e5969;font-size:14px}
ol{padding-left:20px;margin:0 0 10px}
.spinner{width:40px;height:40px;margin:8px auto 18px;border-radius:50%;border:4px solid #e8efff;border-top-color:#2456d8;animation:spin 1s linear infinite}
@keyframes spin{to{transform:rotate(360deg)}}
.center{text-align:center}
`;

export interface PageParts {
  language: PageLanguage;
  title: string;
  /** Markup of the page's body, every outside value already escaped. */
  body: string;
}

export function layout({ language, title, body }: PageParts): string {
  return `<!doctype html>
<html lang="${language === 'zh' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head><body><main>${body}</main></body></html>
`;
}

/** The heading every page starts with: whose pages they are, and what they are for. */
export function brand(
  displayName: string,
  language: PageLanguage,
  purpose: readonly [zh: string, en: string] = ['企业统一身份认证', 'Enterprise sign-in'],
): string {
  return `<div class="brand"><div class="mark" aria-hidden="true">Q</div><div><strong>${escapeHtml(
    displayName,
  )}</strong><small>${escapeHtml(pick(language, purpose[0], purpose[1]))}</small></div></div>`;
}
