import { describe, expect, it } from 'vitest';
import type { Dictionary, ExactDictionary } from './dictionary';
import { enDictionary } from './en';

// These checks run in the type-check step of `npm test`: each line under an
// expect-error directive must fail to compile, or the directive is an error.

type Bridge = Dictionary['v316']['bridge'];

const full = enDictionary satisfies Dictionary;
type FullIsExact = ExactDictionary<typeof full>;

const missingKey = { ...enDictionary, tab: {} };
// @ts-expect-error a section without its entry
missingKey satisfies Dictionary;

const missingSection = { ...enDictionary, tab: undefined };
// @ts-expect-error a section left out
missingSection satisfies Dictionary;

const textAsFunction = { ...enDictionary, tab: { live: () => 'TV' } };
// @ts-expect-error a plain text turned into a function
textAsFunction satisfies Dictionary;

const functionAsText = { ...enDictionary, detail: { ...enDictionary.detail, season: 'Season' } };
// @ts-expect-error a function turned into a plain text
functionAsText satisfies Dictionary;

const extraValue = {
  ...enDictionary,
  detail: { ...enDictionary.detail, season: (n: string | number, extra: string) => `${n}${extra}` },
};
// @ts-expect-error a function asking for a value English does not pass
extraValue satisfies Dictionary;

const fewerValues = {
  ...enDictionary,
  organize: { ...enDictionary.organize, groupsCount: (visible: string | number) => `${visible} groups` },
};
// Plain assignability accepts a function that ignores a value...
fewerValues satisfies Dictionary;
// @ts-expect-error ...the exact check does not
type FewerValuesIsExact = ExactDictionary<typeof fewerValues>;

const extraEntry = { ...enDictionary, tab: { live: 'TV', films: 'Films' } };
// @ts-expect-error an entry English does not have
type ExtraEntryIsExact = ExactDictionary<typeof extraEntry>;

const extraSection = { ...enDictionary, kiosk: { title: 'Kiosk' } };
// @ts-expect-error a section English does not have
type ExtraSectionIsExact = ExactDictionary<typeof extraSection>;

const nestedMissing = {
  ...enDictionary,
  v316: { ...enDictionary.v316, bridge: { ...enDictionary.v316.bridge, tls: undefined } },
};
// @ts-expect-error an entry of the nested bridge section left out
nestedMissing satisfies Dictionary;

// A translation may write a function with the optional value of `failover.reasonHttp`.
const reasonHttpOptional = {
  ...enDictionary,
  failover: { ...enDictionary.failover, reasonHttp: (status?: string | number) => (status ? `HTTP ${status}` : 'HTTP') },
};
type ReasonHttpIsExact = ExactDictionary<typeof reasonHttpOptional>;

export type TypeChecks = [FullIsExact, FewerValuesIsExact, ExtraEntryIsExact, ExtraSectionIsExact, ReasonHttpIsExact];

describe('Dictionary type', () => {
  it('is the shape of the English dictionary', () => {
    const bridge: Bridge = enDictionary.v316.bridge;
    expect(Object.keys(bridge)).toHaveLength(13);
  });
});
