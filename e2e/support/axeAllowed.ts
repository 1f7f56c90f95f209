/**
 * What the accessibility check lets pass: only colours the app's design fixes for a mark that is
 * not text a user must read. Each entry names the rule, the pages (a path part) and the element,
 * and says why.
 */
export interface Finding {
  rule: string;
  target: string;
  html: string;
}

export interface Allowance {
  rule: string;
  /** a part of the page's path, or '' for every page */
  page: string;
  /** a part of the element's selector */
  target: string;
  why: string;
}

export const ALLOWED: Allowance[] = [];

export const allowed = (path: string, finding: Finding) =>
  ALLOWED.some((a) => a.rule === finding.rule && path.includes(a.page) && finding.target.includes(a.target));
