/** Whether the product picker collects products into a new order draft or only shows them. */
export type ProductPickerMode = 'browse' | 'order';
