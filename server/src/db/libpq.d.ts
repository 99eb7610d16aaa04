// The part of libpq's binding this service uses (its blocking calls).
declare module 'libpq' {
  // The exec calls return nothing: their outcome stays on the object, to be read with
  // resultStatus, ntuples and getvalue before the next call replaces it.
  export default class Libpq {
    connectSync(url: string): void;
    exec(text: string): void;
    execParams(text: string, params: (string | null)[]): void;
    prepare(name: string, text: string, count: number): void;
    execPrepared(name: string, params: (string | null)[]): void;
    resultStatus(): string;
    resultErrorMessage(): string;
    resultErrorFields(): Record<string, string | undefined>;
    errorMessage(): string;
    nfields(): number;
    ntuples(): number;
    fname(field: number): string;
    ftype(field: number): number;
    getisnull(row: number, field: number): boolean;
    /**
     * A NULL reads as an empty text here, so getisnull has to tell the two apart.
     */
    getvalue(row: number, field: number): string;
    cmdTuples(): string;
    finish(): void;
  }
}
