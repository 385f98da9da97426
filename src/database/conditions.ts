// The row conditions that code above the database layer may pass to its statement helpers;
// the query builder itself stays inside database/.
export { and, eq, inArray } from 'drizzle-orm';
