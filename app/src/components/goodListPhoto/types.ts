import type { PhotoProduct } from '@ambrelle/contract';

/** A photo goods cell: the list-cell fields of the photo product (`product_id` in collect lists). */
export type PhotoCell = Pick<PhotoProduct, 'id' | 'name' | 'status'> & Partial<PhotoProduct>;
