/** Access rules that the document service checks every read and write against. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccessRules {}
