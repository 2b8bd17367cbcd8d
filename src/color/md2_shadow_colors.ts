/**
 * The one colour of the toolkit's MD2 table that its shadow module reads, in place of the whole
 * table (metro.config.js). Must stay equal to the table's `black`.
 */
export const black = '#000000';
