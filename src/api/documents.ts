// Document builders: a query is `{ field(args) selection }`, a mutation the same after the
// word `mutation`. Argument names come from code; argument values are literals already
// written by ./literals, and selections come from ./shapes.
import { selectionText, type Selection } from './shapes';

export type Argument = readonly [name: string, literal: string];

function call(field: string, args: readonly Argument[], selection?: Selection): string {
  const argText = args.length
    ? `(${args.map(([name, value]) => `${name}: ${value}`).join(', ')})`
    : '';
  return selection ? `${field}${argText} ${selectionText(selection)}` : `${field}${argText}`;
}

export function queryDocument(field: string, args: readonly Argument[], selection?: Selection) {
  return `{ ${call(field, args, selection)} }`;
}

export function mutationDocument(field: string, args: readonly Argument[], selection?: Selection) {
  return `mutation { ${call(field, args, selection)} }`;
}
