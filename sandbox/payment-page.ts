import type { OutcomeResult, StoredPolicy } from './policies.ts';

export const PAYMENT_PATH = '/Dur_erov_ura/payrelay.jsp';
/** The form field carrying the order's token; it goes only in a posted body, never in an address. */
export const TOKEN_FIELD = 'token';
export const PAGE_HEADING = 'Valmora General Insurance — Payment';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] as string);
}

/**
 * Embeddings, overrides and isolates (U+202A to U+202E, U+2066 to U+2069) reorder the text after
 * them: in a text taken from the address they could show "0001 PKR" for "PKR 1000", or put one
 * sentence's words in another's place.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** Every text the page shows goes through here; values the form only carries back do not. */
const shown = (text: string) => escapeHtml(withoutDirectionControls(text));

export function formatRupees(amount: number): string {
  return `PKR ${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
}

/** A recorded time as "2026-07-01 09:30 UTC". */
function formatTime(iso: string | null): string {
  return iso ? `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC` : '';
}

/** At most `max` characters of text taken from the address, marked when cut. */
function shortened(text: string, max = 40): string {
  const chars = [...withoutDirectionControls(text)];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    background: #f3f5f8; color: #1c2330; }
  main { max-width: 28rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
  h1 { font-size: 1.25rem; margin: 0 0 1rem; color: #0d4573; }
  .card { background: #fff; border-radius: 12px; padding: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  dl { display: grid; grid-template-columns: auto 1fr; gap: .4rem .9rem; margin: 0; }
  dt { color: #5a6475; }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .amount { font-size: 1.35rem; }
  .note { background: #fff6dd; border-left: 4px solid #d9a400; padding: .6rem .75rem; border-radius: 6px; }
  .done { background: #e5f6ea; border-left: 4px solid #1f8a46; padding: .6rem .75rem; border-radius: 6px; }
  .stop { background: #fde8e8; border-left: 4px solid #c62828; padding: .6rem .75rem; border-radius: 6px; }
  form { display: flex; gap: .75rem; margin-top: 1rem; }
  button { flex: 1; font: inherit; font-weight: 600; padding: .8rem; border-radius: 10px; border: 0; }
  .pay { background: #0d4573; color: #fff; }
  .cancel { background: #e3e7ee; color: #1c2330; }
  .small { color: #5a6475; font-size: .875rem; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${shown(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${shown(PAGE_HEADING)}</h1>
${body}
</main>
</body>
</html>
`;
}

const paragraph = (text: string, className?: string) =>
  `<p${className ? ` class="${className}"` : ''}>${shown(text)}</p>`;

function details(policy: StoredPolicy): string {
  const row = (label: string, value: string, className?: string) =>
    `<dt>${shown(label)}</dt><dd${className ? ` class="${className}"` : ''}>${shown(value)}</dd>`;
  return `<dl>
${row('Amount', formatRupees(policy.amount), 'amount')}
${row('Order', policy.orderName)}
${row('Document', policy.uwDocId)}
${row('Insured', policy.insuredName)}
</dl>`;
}

/** What the order's recorded outcome means, for an order that has one. */
function outcomeLine(policy: StoredPolicy): string {
  if (policy.status === 'paid') {
    return paragraph(
      `Paid on ${formatTime(policy.outcomeAt)}: ${formatRupees(policy.charged ?? policy.amount)} was charged. Nothing more will be charged for this order.`,
      'done',
    );
  }
  return paragraph(
    `Cancelled on ${formatTime(policy.outcomeAt)}. Nothing was charged, and a cancelled order cannot be paid; start again in the app for a new policy.`,
    'stop',
  );
}

/**
 * The order as the in-app browser first shows it. `addressAmount` is the Amount the address
 * carried; the stored amount is what is charged whatever it says.
 */
export function orderPage(policy: StoredPolicy, addressAmount: string): string {
  const parts = [details(policy)];
  if (addressAmount === '') {
    parts.push(paragraph("The address carries no amount; the policy's amount is charged.", 'note'));
  } else if (!(/^\d+(?:\.\d+)?$/.test(addressAmount) && Number(addressAmount) === policy.amount)) {
    parts.push(
      paragraph(
        `The amount in the address (${shortened(addressAmount)}) differs from the policy's amount; the policy's amount is charged.`,
        'note',
      ),
    );
  }
  if (policy.status === 'open') {
    parts.push(`<form method="post" action="${PAYMENT_PATH}">
<input type="hidden" name="OrderID" value="${escapeHtml(policy.uwDocId)}">
<input type="hidden" name="${TOKEN_FIELD}" value="${escapeHtml(policy.payToken ?? '')}">
<button type="submit" class="pay" name="action" value="pay">Pay</button>
<button type="submit" class="cancel" name="action" value="cancel">Cancel</button>
</form>`);
    parts.push(
      paragraph(
        `Pay charges ${formatRupees(policy.amount)} once. Paying or cancelling is final: once either is recorded, it cannot be changed.`,
        'small',
      ),
    );
  } else {
    parts.push(outcomeLine(policy));
  }
  return page(`Payment — ${policy.orderName}`, `<section class="card">${parts.join('\n')}</section>`);
}

/** The answer to a tap on Pay or Cancel. */
export function outcomePage(action: 'pay' | 'cancel', result: OutcomeResult): string {
  const { policy, recorded } = result;
  let line: string;
  if (recorded && action === 'pay') {
    line = paragraph(`Payment received: ${formatRupees(policy.amount)} was charged.`, 'done');
  } else if (recorded) {
    line = paragraph('Payment cancelled. Nothing was charged.', 'stop');
  } else if (policy.status === 'paid') {
    line = paragraph(
      action === 'pay'
        ? 'This order was already paid. Nothing was charged again.'
        : 'This order is already paid, so it cannot be cancelled.',
      'done',
    );
  } else {
    line = paragraph(
      action === 'pay'
        ? 'This order was cancelled, so it cannot be paid. Nothing was charged.'
        : 'This order was already cancelled. Nothing was charged.',
      'stop',
    );
  }
  const body = `<section class="card">${details(policy)}
${line}
${paragraph('You can close this window and return to the app.', 'small')}</section>`;
  return page(`Payment — ${policy.orderName}`, body);
}

export function notFoundPage(): string {
  return page(
    'Order not found',
    `<section class="card">${paragraph('We could not find this order.', 'stop')}
${paragraph('Close this window and try again from the app.', 'small')}</section>`,
  );
}

/** `reason` names what was wrong, never the value sent. */
export function badRequestPage(reason: string): string {
  return page(
    'Payment address not valid',
    `<section class="card">${paragraph('This payment request is not valid.', 'stop')}
${paragraph(reason, 'small')}</section>`,
  );
}

/** A choice refused before anything was recorded; `reason` names what was wrong, never the value sent. */
export function refusedPage(reason: string): string {
  return page(
    'Choice not accepted',
    `<section class="card">${paragraph('This choice was not accepted. Nothing was paid or cancelled.', 'stop')}
${paragraph(reason, 'small')}
${paragraph('Close this window and try again from the app.', 'small')}</section>`,
  );
}

/** What a payment route answers when its request's body could not be taken as a form at all. */
export function unreadableChoicePage(status: number): string {
  const reason =
    status === 413
      ? 'The choice sent was larger than a payment form can be.'
      : status === 415
        ? 'The choice must be sent as a form.'
        : 'The choice sent could not be read.';
  return refusedPage(reason);
}

/** A fault of the service itself (a full disk, say): nothing was recorded, and a later try may work. */
export function faultPage(action: 'show' | 'choose'): string {
  const what =
    action === 'show'
      ? 'This order could not be shown: the payment service had a fault.'
      : 'Your choice could not be recorded: the payment service had a fault.';
  return page(
    'Payment service fault',
    `<section class="card">${paragraph(`${what} Nothing was paid or cancelled.`, 'stop')}
${paragraph('Close this window and try again from the app in a few minutes.', 'small')}</section>`,
  );
}
