import type { DescriptionHttpClient, TextGetOptions } from '../description/description-http-client';

export type TableAnswer = string | Error | ((options: TextGetOptions) => Promise<string>);

export interface TableHttpClient extends DescriptionHttpClient {
  /** Every URL asked for, in order. */
  readonly asked: string[];
  readonly table: Record<string, TableAnswer>;
}

/** Answers GETs from a table of URL to document, error or handler; an unknown URL fails. */
export function tableHttpClient(table: Record<string, TableAnswer>): TableHttpClient {
  const asked: string[] = [];
  return {
    asked,
    table,
    async getText(url, options) {
      asked.push(url);
      const answer = table[url];
      if (answer === undefined) throw new Error(`no route to ${url}`);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(options) : answer;
    },
  };
}
