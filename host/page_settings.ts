// The app's service addresses and form factor read at run time from a JSON file
// (`--settings FILE`); the host hands them to every page it serves, where they override the
// build's defaults. A file with anything wrong stops the host, naming the field.
import { readFileSync } from 'node:fs';

export interface PageSettings {
  configAppUrl?: string;
  configHostedUrl?: string;
  pairingBaseUrl?: string;
  trustedConfigDomain?: string;
  allowedServerHosts?: string[];
  formFactor?: 'tv' | 'desktop';
  allowLoopbackHttp?: boolean;
}

export class PageSettingsError extends Error {}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function isAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '';
  } catch {
    return false;
  }
}

const isHost = (value: unknown): value is string =>
  typeof value === 'string' && (HOST_NAME.test(value) || IPV4.test(value));

type Check = (value: unknown) => string | null;

const address: Check = (v) => (isAddress(v) ? null : 'must be an http or https address');

const FIELDS: Record<keyof PageSettings, Check> = {
  configAppUrl: address,
  configHostedUrl: address,
  pairingBaseUrl: address,
  trustedConfigDomain: (v) => (isHost(v) ? null : 'must be a domain name'),
  allowedServerHosts: (v) =>
    Array.isArray(v) && v.every(isHost) ? null : 'must be a list of host names',
  formFactor: (v) => (v === 'tv' || v === 'desktop' ? null : 'must be "tv" or "desktop"'),
  allowLoopbackHttp: (v) => (typeof v === 'boolean' ? null : 'must be true or false'),
};

/** The settings of a file's text; `source` names the file in the messages. */
export function parsePageSettings(text: string, source: string): PageSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new PageSettingsError(`Settings file ${source} is not JSON: ${(error as Error).message}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new PageSettingsError(`Settings file ${source} must hold one JSON object`);
  const settings: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    const check = FIELDS[field as keyof PageSettings];
    if (!check) throw new PageSettingsError(`Settings file ${source}: unknown field "${field}"`);
    const problem = check(fieldValue);
    if (problem) throw new PageSettingsError(`Settings file ${source}: "${field}" ${problem}`);
    settings[field] = fieldValue;
  }
  return settings as PageSettings;
}

export function readPageSettings(path: string): PageSettings {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new PageSettingsError(`Settings file ${path} cannot be read (${code})`);
  }
  return parsePageSettings(text, path);
}

/** The settings as the value of an HTML attribute. */
export function pageSettingsAttribute(settings: PageSettings): string {
  return JSON.stringify(settings)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
