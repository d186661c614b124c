// Types for the part of better-sqlite3 that the server uses (the package ships none of its own).

declare module 'better-sqlite3' {
  export type RunResult = { changes: number; lastInsertRowid: number | bigint };

  // `Row` is the caller's word for what the SQL returns; nothing checks it at run time. `get`
  // gives undefined when no row matches.
  export type Statement<Row = unknown> = {
    run(...params: unknown[]): RunResult;
    get(...params: unknown[]): Row | undefined;
    all(...params: unknown[]): Row[];
  };

  // `immediate` takes the write lock when the transaction begins, not at its first write.
  export type Transaction<Args extends unknown[], Result> = ((...args: Args) => Result) & {
    immediate: (...args: Args) => Result;
  };

  export type Database = {
    readonly open: boolean;
    readonly name: string;
    prepare<Row = unknown>(sql: string): Statement<Row>;
    exec(sql: string): Database;
    /**
     * With `simple`, the result is the first column of the first row instead of an array of rows.
     */
    pragma(source: string, options?: { simple?: boolean }): unknown;
    transaction<Args extends unknown[], Result>(fn: (...args: Args) => Result): Transaction<Args, Result>;
    close(): Database;
  };

  export type Options = { readonly?: boolean; fileMustExist?: boolean; timeout?: number };

  const openDatabase: new (filename: string, options?: Options) => Database;
  export default openDatabase;
}
