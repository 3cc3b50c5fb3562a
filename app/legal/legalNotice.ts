// The legal notice is shown in Spanish or English only and is not part of the
// translated dictionary: its wording is fixed per version.

/** Version of the current notice; a new text gets a new version and everyone is asked again. */
export const disclaimerVersion = '2026-07-06';

/**
 * Supplies the wording of a legal notice in two languages, together with its version, its labels
 * and the rule that picks the language. An interface language is first reduced to one of the two
 * keys, and that key then selects both the labels and the body, so heading, button and text agree.
 * The bodies are joined from paragraph arrays when the module loads and do not change afterwards.
 * Acceptance is not recorded here. Adding a language to this union stops both records from
 * compiling until each has an entry for it.
 */
export type NoticeLanguage = 'es' | 'en';

/** The notice opens in Spanish for a Spanish interface and in English for every other language. */
export function noticeLanguageFor(language: string): NoticeLanguage {
  // The comparison is exact: 'es' gives 'es', while 'fr', 'ES' and 'es-MX' give 'en', so a caller
  // has to pass the bare lower-case code.
  return language === 'es' ? 'es' : 'en';
}

/**
 * The last paragraph of each text quotes its accept label («Acepto», "Accept"), so a changed label
 * has to be changed in that sentence too.
 */
export const disclaimerLabels: Readonly<Record<NoticeLanguage, { title: string; accept: string }>> = {
  es: { title: 'Aviso legal', accept: 'Acepto' },
  en: { title: 'Legal Notice', accept: 'Accept' },
};

/**
 * One entry is one paragraph, in display order: the heading line comes first and the sentence
 * naming the accept button last.
 */
const es = [
  'Orvel IPTV — Aviso legal y condiciones de uso',
  'Orvel IPTV es únicamente un reproductor multimedia genérico. No proporciona, aloja, vende ni incluye contenidos, listas, canales ni suscripciones de ningún tipo. La aplicación se entrega vacía, sin ninguna fuente configurada, y no ofrece ni recomienda fuentes de terceros. Tampoco facilita el acceso a contenidos sin licencia.',
  'Para usarla, el usuario debe añadir sus propias fuentes (listas M3U o credenciales Xtream Codes facilitadas por su proveedor). El usuario es el único responsable de las fuentes que añade y de contar con los derechos necesarios para ver los contenidos a los que accede. Debe comprobar que su uso cumple la legislación de su país.',
  'El desarrollador no se hace responsable del uso no autorizado de contenidos protegidos ni del uso que cada usuario haga de la aplicación o de las fuentes que configure, y no mantiene relación alguna con ningún proveedor, operador o titular de derechos.',
  'Las credenciales y los datos del usuario no se envían a ningún servidor externo: todo (listas, favoritos, historial y ajustes) se guarda únicamente en este dispositivo. No se recopilan estadísticas de uso ni se muestra publicidad. Las marcas, logotipos y nombres que puedan mostrarse pertenecen a sus respectivos propietarios y se usan solo para identificarlos.',
  'Se atenderán las notificaciones de retirada conforme a la DMCA y a la Directiva europea sobre derechos de autor (EUCD). Las reclamaciones sobre un contenido concreto deben dirigirse al proveedor de ese contenido, que es quien lo emite y quien puede retirarlo.',
  'La aplicación se ofrece tal cual, sin garantías de ningún tipo, expresas ni implícitas. El desarrollador no responde de interrupciones, errores ni daños derivados de su uso. El usuario la utiliza bajo su propia responsabilidad y riesgo.',
  'Al pulsar «Acepto», declaras haber leído y aceptado estas condiciones.',
];

/**
 * Matches the Spanish array entry by entry, eight in each. Nothing checks this, so an edit to one
 * paragraph needs the same edit at the same position in the other array, and a new
 * disclaimerVersion.
 */
const en = [
  'Orvel IPTV — Legal notice and terms of use',
  'Orvel IPTV is only a generic media player. It does not provide, host, sell or include any content, playlists, channels or subscriptions of any kind. The application ships empty, with no source configured, and neither offers nor recommends third-party sources. Nor does it give access to unlicensed content.',
  'To use it, the user must add their own sources (M3U playlists or Xtream Codes credentials given by their provider). The user alone is responsible for the sources they add and for holding the rights needed to watch the content they access. They must check that their use complies with the law of their country.',
  'The developer is not liable for any unauthorised use of protected content or for the way any user uses the application or the sources they set up, and has no tie to any provider, operator or rights holder.',
  'Credentials and user data are not sent to any outside server: everything (playlists, favourites, history and settings) is kept only on this device. No usage statistics are collected and no advertising is shown. Trademarks, logos and names that may be shown belong to their respective owners and are used only to identify them.',
  'Takedown notices under the DMCA and the European copyright directive (EUCD) will be honoured. Claims about a specific piece of content belong with the provider of that content, who is the one broadcasting it and who can remove it.',
  'The application is provided as is, without warranty of any kind, express or implied. The developer is not liable for outages, errors or damage arising from its use. The user uses it at their own risk.',
  'By pressing "Accept" you declare that you have read and accepted these terms.',
];

/**
 * A blank line goes between paragraphs and none at the ends: eight entries give seven separators.
 * HTML collapses line breaks by default, so a view has to preserve white space or split on the
 * blank lines to keep the paragraphs apart.
 */
export const LegalNoticeText: Readonly<Record<NoticeLanguage, string>> = {
  es: es.join('\n\n'),
  en: en.join('\n\n'),
};
