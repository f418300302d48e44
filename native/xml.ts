/** Readers of the XML files the native projects keep: Android manifests and resources, iOS property lists. */

export function parseXml(text: string, name: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) {
    throw new Error(`${name} is not well-formed XML`);
  }
  return document;
}

export type PlistValue = string | number | boolean | PlistValue[] | PlistDict;
export interface PlistDict {
  [key: string]: PlistValue;
}

export function readPlist(text: string, name: string): PlistDict {
  const top = parseXml(text, name).documentElement.firstElementChild;
  const value = top ? plistValue(top, name) : undefined;
  if (!isPlistDict(value)) throw new Error(`${name} does not hold a dictionary`);
  return value;
}

export function isPlistDict(value: PlistValue | undefined): value is PlistDict {
  return typeof value === 'object' && !Array.isArray(value);
}

function plistValue(element: Element, name: string): PlistValue {
  const children = Array.from(element.children);
  switch (element.tagName) {
    case 'string':
    case 'date':
    case 'data':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return children.map((child) => plistValue(child, name));
    case 'dict': {
      const dict: PlistDict = {};
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error(`${name}: a dictionary entry has no key`);
        dict[key.textContent ?? ''] = plistValue(value, name);
      }
      return dict;
    }
    default:
      throw new Error(`${name}: unknown property list element <${element.tagName}>`);
  }
}
