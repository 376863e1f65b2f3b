import { parse, parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

/** A stretch of an HTML text, as offsets into it: `start` inclusive, `end` exclusive. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

/** An element as the HTML parser reads it, and where it stands in the text it was read from. */
export interface HtmlElement extends Span {
  /** The tag name, in lower case. */
  readonly tag: string;
  /** The attributes with their values decoded, an attribute without a value as `''`. */
  readonly attrs: Readonly<Record<string, string>>;
  /** Where each attribute is written, its name and value. */
  readonly attrSpans: Readonly<Record<string, Span>>;
  /** What stands between the start tag and the end tag; empty where no end tag is written. */
  readonly content: Span;
}

/**
 * The elements written in `html`, a whole page or a fragment of one, in document order. Elements
 * the parser implies (a fragment's body, say) are not written anywhere and are left out.
 */
export function htmlElements(html: string, kind: 'page' | 'fragment' = 'page'): HtmlElement[] {
  const options = { sourceCodeLocationInfo: true };
  const tree = kind === 'page' ? parse(html, options) : parseFragment(html, options);
  const elements: HtmlElement[] = [];
  const visit = (node: DefaultTreeAdapterTypes.Node) => {
    if ('tagName' in node) {
      const location = node.sourceCodeLocation;
      if (location?.startTag !== undefined) {
        const contentStart = location.startTag.endOffset;
        elements.push({
          tag: node.tagName,
          attrs: Object.fromEntries(node.attrs.map(({ name, value }) => [name, value])),
          attrSpans: Object.fromEntries(
            Object.entries(location.attrs ?? {}).map(([name, at]) => [
              name,
              { start: at.startOffset, end: at.endOffset },
            ]),
          ),
          start: location.startOffset,
          end: location.endOffset,
          content: { start: contentStart, end: location.endTag?.startOffset ?? contentStart },
        });
      }
      if (node.tagName === 'template') visit((node as DefaultTreeAdapterTypes.Template).content);
    }
    if ('childNodes' in node) node.childNodes.forEach(visit);
  };
  visit(tree);
  return elements;
}

/** The text `span` covers in `html`. */
export const textOf = (html: string, span: Span): string => html.slice(span.start, span.end);

/** Whether the element's `rel` names `type` among its link types. */
export const hasRel = (element: HtmlElement, type: string): boolean =>
  (element.attrs.rel ?? '').toLowerCase().split(/\s+/).includes(type);

/** `html` with each span replaced by its text; the spans may not overlap. */
export function spliced(html: string, edits: readonly (Span & { readonly text: string })[]): string {
  let result = html;
  for (const { start, end, text } of [...edits].sort((a, b) => b.start - a.start)) {
    result = result.slice(0, start) + text + result.slice(end);
  }
  return result;
}
