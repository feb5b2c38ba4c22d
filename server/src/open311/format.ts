import { XMLBuilder } from 'fast-xml-parser';

/**
 * One answer in the two formats of GeoReport v2. The JSON is the XML read by the Spark
 * convention: an element that holds only repeated children is an array. So a value is written
 * once, as JSON, and its arrays are named here by the element each item becomes in XML.
 */
export type Format = 'json' | 'xml';

export const CONTENT_TYPES: Readonly<Record<Format, string>> = {
  json: 'application/json; charset=utf-8',
  xml: 'text/xml; charset=utf-8',
};

/** The element of each item of an array, by the array's own element. */
const ITEM_ELEMENTS: Readonly<Record<string, string>> = {
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  endpoints: 'endpoint',
  formats: 'format',
  attributes: 'attribute',
  values: 'value',
  history: 'update',
};

const builder = new XMLBuilder({ ignoreAttributes: false, suppressEmptyNode: false, processEntities: true });

/** Characters XML 1.0 cannot carry at all (controls other than tab and line ends, lone surrogates, U+FFFE/F). */
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

function toXmlValue(name: string, value: Json): unknown {
  if (value === null) return '';
  if (Array.isArray(value)) {
    const item = ITEM_ELEMENTS[name];
    if (item === undefined) throw new Error(`no XML element is named for the items of ${name}`);
    return { [item]: value.map((v) => toXmlValue(item, v)) };
  }
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, toXmlValue(key, v)]));
  }
  if (typeof value === 'string') return value.replace(NOT_XML, '');
  return String(value);
}

/** The XML document of an answer whose root element is root. */
export function toXml(root: string, value: Json): string {
  return builder.build({
    '?xml': { '@_version': '1.0', '@_encoding': 'utf-8' },
    [root]: toXmlValue(root, value),
  }) as string;
}

export function render(format: Format, root: string, value: Json): string {
  return format === 'json' ? JSON.stringify(value) : toXml(root, value);
}

export type { Json };
