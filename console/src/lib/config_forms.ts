/** The app_config documents as forms: each field's keys (alternates the app also reads), validation, and the data written. */
import {
  MAX_DAILY_KEYS,
  MAX_DAILY_SETTING_RANGE,
  MIN_AMOUNT_SETTING_RANGE,
  MIN_DEPOSIT_KEYS,
  MIN_WITHDRAWAL_KEYS,
  readBool,
  tryReadInt,
  type AppConfigDocId,
} from '@kestrel/contract';
import { z } from 'zod';

/**
 * One column of a "rows" field. The options matter only for a select, and "required" is checked
 * only for text.
 */
export type ColumnSpec = { name: string; label: string; kind: 'text' | 'switch' | 'select'; options?: string[]; required?: boolean };

/**
 * The kind decides how a field is checked, read and written, so a new kind needs a branch in
 * configSchema, configFormValues and configWriteData. The optional keys are tried in order when
 * reading, but only the name is written.
 */
export type FieldSpec =
  | { kind: 'text'; name: string; label: string; keys?: string[]; url?: boolean; version?: boolean; multiline?: boolean }
  | { kind: 'whole'; name: string; label: string; keys?: string[]; min: number; max: number }
  | { kind: 'switch'; name: string; label: string; defaultOn?: boolean }
  | { kind: 'list'; name: string; label: string; itemLabel: string }
  | { kind: 'rows'; name: string; label: string; itemLabel: string; columns: ColumnSpec[] };

/**
 * Joins a stored document's id with its form. A stored property that has no field here is neither
 * shown nor part of the written data.
 */
export interface ConfigDocSpec {
  doc: AppConfigDocId;
  title: string;
  fields: FieldSpec[];
}

/**
 * Shared by the match-type and prize-type filter options, so a change here affects both.
 */
const optionColumns: ColumnSpec[] = [
  { name: 'key', label: 'Key', kind: 'text', required: true },
  { name: 'label', label: 'Label', kind: 'text' },
];

/**
 * Some names carry behaviour in the functions below: "sections" has its own limit and reading,
 * "categoryFilters" is stored as a map, and a switch whose name ends in "Enabled" is read
 * strictly. Renaming such a field changes more than its key.
 */
export const CONFIG_DOCS: ConfigDocSpec[] = [
  {
    doc: 'home',
    title: 'Home',
    fields: [
      { kind: 'list', name: 'sections', label: 'Home sections (in order, at most 12)', itemLabel: 'Section' },
      { kind: 'switch', name: 'showMatchTypeFilter', label: 'Match-type filter by default', defaultOn: true },
      { kind: 'switch', name: 'showPrizeTypeFilter', label: 'Prize-type filter by default (wins over match type)' },
      { kind: 'rows', name: 'matchTypeFilterOptions', label: 'Match-type filter options', itemLabel: 'Option', columns: optionColumns },
      { kind: 'rows', name: 'prizeTypeFilterOptions', label: 'Prize-type filter options', itemLabel: 'Option', columns: optionColumns },
      {
        kind: 'rows',
        name: 'categoryFilters',
        label: 'Filter of a section',
        itemLabel: 'Section filter',
        columns: [
          { name: 'section', label: 'Section', kind: 'text', required: true },
          { name: 'filterType', label: 'Filter', kind: 'select', options: ['matchType', 'prizeType', 'none'] },
        ],
      },
      {
        kind: 'rows',
        name: 'prizeTypeDefinitions',
        label: 'Prize types',
        itemLabel: 'Prize type',
        columns: [
          { name: 'key', label: 'Key', kind: 'text' },
          { name: 'label', label: 'Label', kind: 'text', required: true },
          { name: 'tagLabel', label: 'Chip text', kind: 'text' },
          { name: 'usesPerKillAmount', label: 'Per-kill amount', kind: 'switch' },
        ],
      },
      { kind: 'list', name: 'announcementBullets', label: 'Announcements', itemLabel: 'Point' },
      {
        kind: 'rows',
        name: 'promotionBanners',
        label: 'Promotion banners',
        itemLabel: 'Banner',
        columns: [
          { name: 'id', label: 'Id', kind: 'text', required: true },
          { name: 'imageUrl', label: 'Picture address', kind: 'text', required: true },
          { name: 'linkUrl', label: 'Link', kind: 'text' },
          { name: 'enabled', label: 'Shown', kind: 'switch' },
        ],
      },
    ],
  },
  {
    doc: 'links',
    title: 'Links',
    fields: [
      { kind: 'text', name: 'supportWhatsApp', label: 'Support WhatsApp link', url: true },
      { kind: 'text', name: 'socialWhatsApp', label: 'WhatsApp channel link', url: true },
      { kind: 'text', name: 'accountSettingsHelpUrl', label: 'Account settings help page', url: true },
      { kind: 'text', name: 'instagram', label: 'Instagram', url: true },
      { kind: 'text', name: 'discord', label: 'Discord', url: true },
      { kind: 'text', name: 'youtube', label: 'YouTube', url: true },
    ],
  },
  {
    doc: 'wallet',
    title: 'Wallet',
    fields: [
      { kind: 'whole', name: MIN_DEPOSIT_KEYS[0], label: 'Minimum deposit (₹)', min: MIN_AMOUNT_SETTING_RANGE.lo, max: MIN_AMOUNT_SETTING_RANGE.hi, keys: [...MIN_DEPOSIT_KEYS] },
      { kind: 'whole', name: MIN_WITHDRAWAL_KEYS[0], label: 'Minimum withdrawal (₹)', min: MIN_AMOUNT_SETTING_RANGE.lo, max: MIN_AMOUNT_SETTING_RANGE.hi, keys: [...MIN_WITHDRAWAL_KEYS] },
      { kind: 'switch', name: 'withdrawalLimitEnabled', label: 'Daily withdrawal limit' },
      { kind: 'whole', name: MAX_DAILY_KEYS[0], label: 'Withdrawals a day', min: MAX_DAILY_SETTING_RANGE.lo, max: MAX_DAILY_SETTING_RANGE.hi, keys: [...MAX_DAILY_KEYS] },
      { kind: 'text', name: 'withdrawalLimitMessage', label: 'Message when the limit is reached', multiline: true },
      { kind: 'text', name: 'walletGuideYoutubeUrl', label: 'Wallet guide video', url: true, keys: ['walletGuideYoutubeUrl', 'walletYoutubeUrl', 'youtubeUrl'] },
    ],
  },
  {
    doc: 'deposit_key_settings',
    title: 'Deposit keys',
    fields: [{ kind: 'text', name: 'getKeyUrl', label: 'Page where players get keys', url: true }],
  },
  {
    doc: 'app_update',
    title: 'App update',
    fields: [
      { kind: 'switch', name: 'updatePopupEnabled', label: 'Ask players to update' },
      { kind: 'text', name: 'updatePopupMessage', label: 'Update message', multiline: true },
      { kind: 'text', name: 'updateStoreUrl', label: 'Store page', url: true },
      { kind: 'text', name: 'minRequiredVersion', label: 'Minimum version', version: true, keys: ['minRequiredVersion', 'minimumRequiredVersion', 'minSupportedVersion', 'minimumSupportedVersion'] },
    ],
  },
];

/**
 * Accepts http or https in any letter case, followed by at least one character and no spaces. It
 * looks at the form of the address only, not at whether the host exists.
 */
const URL_RE = /^https?:\/\/\S+$/i;
/**
 * One to four groups of digits: "2" and "1.4.0" pass, "1.x" and "1.2.3.4.5" do not.
 */
const VERSION_RE = /^\d+(\.\d+){0,3}$/;

/** The zod schema of one document's form. */
export function configSchema(spec: ConfigDocSpec): z.ZodType<Record<string, unknown>, Record<string, unknown>> {
  const shape: Record<string, z.ZodType> = {};
  for (const f of spec.fields) {
    if (f.kind === 'text') {
      // Trimming comes before the checks, so a text of spaces counts as empty. The trimmed text
      // exists only in the parsed result, so that is what should be written, not the raw form
      // values.
      let s = z.string().trim().max(4000);
      // An empty text passes as well, which lets an operator remove an address.
      if (f.url) s = s.refine((v) => v === '' || URL_RE.test(v), 'Enter an http(s) address or leave it empty.') as unknown as typeof s;
      if (f.version) s = s.refine((v) => v === '' || VERSION_RE.test(v), 'Enter a version such as 1.4.0, or leave it empty.') as unknown as typeof s;
      shape[f.name] = s;
    } else if (f.kind === 'whole') {
      // An empty input is valid and means that no number is given; configWriteData then leaves the
      // field out. A number must be whole and within the field's range, both ends included.
      shape[f.name] = z.union([z.literal(''), z.number().int('Enter a whole number.').min(f.min, `At least ${f.min}.`).max(f.max, `At most ${f.max}.`)]);
    } else if (f.kind === 'switch') {
      shape[f.name] = z.boolean();
    } else if (f.kind === 'list') {
      // Items are objects with a text, the same shape that configFormValues builds. A row of
      // spaces is refused because it is trimmed first. Sections stop at 12, so 13 fail; other
      // lists may have 100.
      shape[f.name] = z.array(z.object({ text: z.string().trim().min(1, 'Enter text or remove the row.').max(1000) })).max(f.name === 'sections' ? 12 : 100);
    } else {
      const cols: Record<string, z.ZodType> = {};
      // Builds the check of one row from its columns. A select accepts only its listed options.
      for (const c of f.columns) {
        if (c.kind === 'switch') cols[c.name] = z.boolean();
        else if (c.kind === 'select') cols[c.name] = z.enum((c.options ?? []) as [string, ...string[]]);
        else {
          const base = z.string().trim().max(2000);
          // Address columns are recognised by their names, so another column with addresses would
          // have to be added here.
          const urlCol = c.name === 'imageUrl' || c.name === 'linkUrl';
          // The minimum length is what refuses an empty required cell, since the address check
          // lets an empty text through. An empty imageUrl therefore gives "Required.", while an
          // empty linkUrl is accepted.
          const s1 = c.required ? base.min(1, 'Required.') : base;
          cols[c.name] = urlCol ? s1.refine((v) => v === '' || URL_RE.test(v), 'Enter an http(s) address.') : s1;
        }
      }
      // Zod drops undeclared keys from an object, so a row property needs a column to get through
      // to the written data.
      shape[f.name] = z.array(z.object(cols)).max(100);
    }
  }
  // The shape is put together at run time, so the compiler cannot infer its type; the cast gives
  // callers a plain record.
  return z.object(shape) as unknown as z.ZodType<Record<string, unknown>, Record<string, unknown>>;
}

/**
 * Numbers and booleans become text, for example 5 gives "5". Null, undefined, objects and arrays
 * give an empty text.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
/**
 * Tries the keys in order and returns the first value the reader accepts. Null from the reader
 * means "unusable, try the next key", so a 0 is a valid result and ends the search. With no usable
 * key the answer is null, and the caller supplies its own default.
 */
function firstOf<T>(data: Record<string, unknown>, keys: string[], read: (v: unknown) => T | null): T | null {
  for (const k of keys) {
    const r = read(data[k]);
    if (r !== null) return r;
  }
  return null;
}

/** Form values of a stored document (null when missing), reading the first usable of each field's keys. */
export function configFormValues(spec: ConfigDocSpec, data: Record<string, unknown> | null): Record<string, unknown> {
  // A missing document is read as an empty one, so the form opens with its defaults.
  const d = data ?? {};
  const out: Record<string, unknown> = {};
  for (const f of spec.fields) {
    // An empty text is turned into null so that the next key gets its turn. With an empty
    // walletGuideYoutubeUrl and a filled youtubeUrl, the form shows the latter.
    if (f.kind === 'text') out[f.name] = firstOf(d, f.keys ?? [f.name], (v) => (asText(v) !== '' ? asText(v) : null)) ?? '';
    else if (f.kind === 'whole') out[f.name] = firstOf(d, f.keys ?? [f.name], tryReadInt) ?? '';
    else if (f.kind === 'switch') out[f.name] = f.name.endsWith('Enabled') ? d[f.name] === true : readBool(d[f.name], f.defaultOn === true);
    else if (f.kind === 'list') {
      // Sections may also be stored as one string, which is cut at commas, semicolons and line
      // ends: "BR; cs" gives two parts, and the space is trimmed below.
      let raw = d[f.name];
      if (f.name === 'sections' && typeof raw === 'string') raw = raw.split(/[,;\n]/);
      // An item may be a plain value or an object with a name, so "BR" and { name: "BR" } give the
      // same row. Items without text are dropped, because the schema would refuse them.
      out[f.name] = (Array.isArray(raw) ? raw : []).map((x) => ({ text: asText(x && typeof x === 'object' ? (x as Record<string, unknown>).name : x).trim() })).filter((x) => x.text !== '');
    } else if (f.name === 'categoryFilters') {
      // Stored as a map from section to filter but edited as rows. An array or any other value is
      // treated as an empty map. This branch must come before the general one, since the field's
      // kind is "rows" too.
      const m = d.categoryFilters && typeof d.categoryFilters === 'object' && !Array.isArray(d.categoryFilters) ? (d.categoryFilters as Record<string, unknown>) : {};
      out[f.name] = Object.entries(m).map(([section, v]) => {
        // An unknown or missing filter type becomes "matchType", because the schema accepts only
        // the listed options and would otherwise block saving.
        const t = asText((v as Record<string, unknown> | null)?.filterType);
        return { section, filterType: ['matchType', 'prizeType', 'none'].includes(t) ? t : 'matchType' };
      });
    } else {
      // Anything but an array counts as no rows, and entries that are not plain objects are
      // filtered out.
      const raw = Array.isArray(d[f.name]) ? (d[f.name] as unknown[]) : [];
      out[f.name] = raw
        .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
        .map((x) => {
          const row: Record<string, unknown> = {};
          // A text cell falls back to other names when its own is null or undefined: a key to id
          // and then value, a label to name and then title. So { id: "solo", title: "Solo" } gives
          // key "solo" and label "Solo". An empty text does not trigger the fallback.
          for (const c of f.columns) {
            // The defaults differ: "enabled" is on unless stored as false, while any other switch
            // is off unless stored as true. A banner without the property therefore shows as on.
            if (c.kind === 'switch') row[c.name] = c.name === 'enabled' ? x.enabled !== false : x[c.name] === true;
            else row[c.name] = asText(x[c.name] ?? (c.name === 'key' ? x.id ?? x.value : c.name === 'label' ? x.name ?? x.title : undefined));
          }
          return row;
        });
    }
  }
  return out;
}

/** The data written for checked form values (empty numbers are left out, so the stored value stays). */
export function configWriteData(spec: ConfigDocSpec, values: Record<string, unknown>): Record<string, unknown> {
  // Expects the values parsed by configSchema. Texts and switches are copied as they are, so an
  // emptied text is written as empty and clears the stored one, unlike an emptied number.
  const out: Record<string, unknown> = {};
  for (const f of spec.fields) {
    const v = values[f.name];
    if (f.kind === 'whole') {
      if (v !== '' && v !== undefined) out[f.name] = v;
    } else if (f.kind === 'list') out[f.name] = (v as { text: string }[]).map((r) => r.text);
    else if (f.name === 'categoryFilters') {
      // Turns the rows back into a map, with section names trimmed and in capitals, so " cs " is
      // stored under "CS". If two rows name the same section, the later one wins.
      out[f.name] = Object.fromEntries((v as { section: string; filterType: string }[]).map((r) => [r.section.trim().toUpperCase(), { filterType: r.filterType }]));
    } else if (f.kind === 'rows') {
      // Empty cells are left out of the row, but false is kept, so a banner that was switched off
      // is written as off and does not fall back to on at the next reading.
      out[f.name] = (v as Record<string, unknown>[]).map((r) => Object.fromEntries(Object.entries(r).filter(([, x]) => x !== '')));
    } else out[f.name] = v;
  }
  return out;
}
