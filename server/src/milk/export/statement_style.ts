/**
 * The statement's style sheet, served as a file of its own: a Content-Security-Policy of default-src 'self'
 * allows it without 'unsafe-inline'. Black on white on A4, the way a co-operative or a lender will file it.
 */
export const STATEMENT_CSS = `@page { size: A4; margin: 18mm 16mm; }
* { box-sizing: border-box; }
html { background: #fff; color: #000; }
body { margin: 0 auto; max-width: 180mm; padding: 16px; font: 11pt/1.4 "Noto Sans", Arial, sans-serif; }
h1 { margin: 0 0 12px; font-size: 18pt; }
.facts { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0 0 16px; }
.facts dt { font-weight: bold; }
.facts dd { margin: 0; overflow-wrap: anywhere; }
.empty { font-style: italic; }
table { width: 100%; border-collapse: collapse; margin: 0 0 16px; }
caption { text-align: left; font-weight: bold; padding: 0 0 4px; }
th, td { border: 1px solid #000; padding: 4px 8px; }
thead th { text-align: left; }
td { text-align: right; font-variant-numeric: tabular-nums; }
tbody th, tfoot th { text-align: left; font-weight: normal; }
tfoot th, tfoot td { font-weight: bold; }
.chart { margin: 0; break-inside: avoid; page-break-inside: avoid; }
.chart svg { display: block; height: auto; font-family: "Noto Sans", Arial, sans-serif; }
.chart figcaption { text-align: center; font-size: 10pt; }
.hint { font-size: 10pt; }
@media print {
  body { max-width: none; padding: 0; }
  .hint { display: none; }
  thead { display: table-header-group; }
  tr { break-inside: avoid; page-break-inside: avoid; }
}
`;
