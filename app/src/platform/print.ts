/**
 * Paper: the browser's own print (a phone hands it to its system print service), the paper size
 * it prints on, and the app's own address for codes printed on a sheet.
 */

/** Opens the print dialog for the page as it is. */
export function printPage(): void {
  window.print();
}

let paperStyle: HTMLStyleElement | undefined;

/**
 * The paper of the next print, as an `@page` rule ("A4", "80mm 297mm"); its margin with it.
 * Undefined takes the rule away again (the printer's default).
 */
export function setPaper(paper: { size: string; margin: string } | undefined): void {
  if (!paper) {
    paperStyle?.remove();
    paperStyle = undefined;
    return;
  }
  paperStyle ??= document.head.appendChild(document.createElement('style'));
  paperStyle.textContent = `@page { size: ${paper.size}; margin: ${paper.margin}; }`;
}

/** The app's address without its hash ("https://host/"), that an address of one of its pages begins with. */
export function appAddress(): string {
  return `${location.origin}${location.pathname}`;
}
