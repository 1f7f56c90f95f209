export interface RouteDef {
  path: string;
  title: string;
  /** colour of the status bar text: white over dark page tops, black over light ones */
  statusBar: 'white' | 'black';
  /** nothing lies below it on the stack: the entry page and the tab pages */
  root: boolean;
  /** one of the four tab pages, reached only by switch tab or relaunch */
  tab: boolean;
  pullDownRefresh: boolean;
  /** main package loads at start; sub loads on first use */
  pkg: 'main' | 'sub';
}

export type Query = Record<string, string>;

export interface RouteLocation {
  path: string;
  query: Query;
}
