/**
 * What the accessibility check lets pass: only looks the app's design fixes, each named by rule,
 * pages (a part of the path, '' for all) and element (a part of its markup), with the reason.
 */
export interface Finding {
  rule: string;
  target: string;
  html: string;
}

export interface Allowance {
  rule: string;
  page: string;
  element: string;
  why: string;
}

// nothing yet: every look the design fixes is drawn so it can be read
export const ALLOWED: Allowance[] = [];

export const allowed = (path: string, finding: Finding) =>
  ALLOWED.some((a) => a.rule === finding.rule && path.includes(a.page) && finding.html.includes(a.element));
