/** One option of `c-select`: shown by its name, usually carrying an id. */
export interface SelectOption {
  name: string;
  id?: number | string;
  [field: string]: unknown;
}

/** What a page reaches through a template ref: its background tap calls `close`. */
export interface SelectHandle {
  close: () => void;
}
