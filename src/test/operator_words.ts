// What an operator must never read on a screen: type names, the browser's English, raw codes.
export const TECHNICAL_TEXT =
  /\b(Error|Exception|TypeError|undefined|null|NaN|Cancelled|cancelled|Failed|fetch|status \d{3}|COMPLETED|IN_PROGRESS|PENDING)\b|\bat \S+:\d+/;
