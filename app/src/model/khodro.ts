/**
 * One vehicle admission. The record's fields, JSON form and states arrive with
 * the admission model; the shell only needs a fresh, empty record.
 */
export class Khodro {}
