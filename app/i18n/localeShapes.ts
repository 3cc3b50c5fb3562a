// Compile-time check of every translation module present: each must export,
// under its code, a dictionary of exactly the English shape (the type check
// catches a function that takes fewer values, which assignability allows).
// A module not written yet resolves to `any` here, which passes; that is the
// reason for the ignore directives, which cover only the module look-up.
import type { ExactDictionary } from './dictionary';

// @ts-ignore
type Ar = typeof import('./locales/ar');
// @ts-ignore
type Bn = typeof import('./locales/bn');
// @ts-ignore
type De = typeof import('./locales/de');
// @ts-ignore
type Es = typeof import('./locales/es');
// @ts-ignore
type Fr = typeof import('./locales/fr');
// @ts-ignore
type Hi = typeof import('./locales/hi');
// @ts-ignore
type Id = typeof import('./locales/id');
// @ts-ignore
type It = typeof import('./locales/it');
// @ts-ignore
type Ja = typeof import('./locales/ja');
// @ts-ignore
type Mr = typeof import('./locales/mr');
// @ts-ignore
type Pt = typeof import('./locales/pt');
// @ts-ignore
type Ru = typeof import('./locales/ru');
// @ts-ignore
type Sw = typeof import('./locales/sw');
// @ts-ignore
type Ta = typeof import('./locales/ta');
// @ts-ignore
type Te = typeof import('./locales/te');
// @ts-ignore
type Tr = typeof import('./locales/tr');
// @ts-ignore
type Ur = typeof import('./locales/ur');
// @ts-ignore
type Vi = typeof import('./locales/vi');
// @ts-ignore
type Zh = typeof import('./locales/zh');

export type LocaleShapes = [
  ExactDictionary<Ar['ar']>,
  ExactDictionary<Bn['bn']>,
  ExactDictionary<De['de']>,
  ExactDictionary<Es['es']>,
  ExactDictionary<Fr['fr']>,
  ExactDictionary<Hi['hi']>,
  ExactDictionary<Id['id']>,
  ExactDictionary<It['it']>,
  ExactDictionary<Ja['ja']>,
  ExactDictionary<Mr['mr']>,
  ExactDictionary<Pt['pt']>,
  ExactDictionary<Ru['ru']>,
  ExactDictionary<Sw['sw']>,
  ExactDictionary<Ta['ta']>,
  ExactDictionary<Te['te']>,
  ExactDictionary<Tr['tr']>,
  ExactDictionary<Ur['ur']>,
  ExactDictionary<Vi['vi']>,
  ExactDictionary<Zh['zh']>,
];
