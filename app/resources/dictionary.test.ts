/*
 * Guards the dictionary's three language tables as the app sees them: their order, their keys and
 * the texts that must not drift. The 53 keys listed below split each table in two. Up to there
 * Portuguese repeats English but for one text, and after it Portuguese must have wording of its
 * own. The remaining tests pin exact texts, spaces and line breaks included.
 */
import { dictionary } from '../../test/dictionary';
import type { DictionaryLanguage } from './dictionary';

// The first 53 keys, in their fixed order; later keys follow them.
const baseKeys = [
  'user',
  'password',
  'login',
  'connect',
  'connect_error',
  'complete_all_fields',
  'dialpad',
  'settings',
  'contacts',
  'cdrs',
  'directory',
  'rdirectory',
  'no_contacts',
  'no_cdrs',
  'search',
  'call',
  'cancel',
  'work',
  'home',
  'mobile',
  'disconnect',
  'audio_codecs',
  'video_codecs',
  'title_alert_disconnect',
  'yesterday',
  'today',
  'connection_has_been_lost',
  'sip_user',
  'sip_server',
  'sip_authentication_user',
  'sip_password',
  'sip_domain',
  'protocol',
  'port',
  'account',
  'codecs',
  'about',
  'built_with',
  'kovra_team',
  'ex',
  'start',
  'app_intro_explanation',
  'today_great_day',
  'hide',
  'unknown',
  'could_not_connect_to_server',
  'connecting',
  'initializing',
  'ringing',
  'contacts_access',
  'min',
  'sec',
  'unregistered_account',
];

const languages: DictionaryLanguage[] = ['es', 'en', 'pt'];

describe('dictionary', () => {
  it('has the tables es, en, pt in that order', () => {
    // Arrays compare by position, and Object.keys gives the order of declaration, so moving a
    // table fails as surely as losing one.
    expect(Object.keys(dictionary)).toEqual(languages);
  });

  it.each(languages)('%s starts with the 53 base keys in order and shares every key with en', (language) => {
    const keys = Object.keys(dictionary[language]);
    expect(keys.slice(0, baseKeys.length)).toEqual(baseKeys);
    // The order must match too, so a new key goes into all three tables at the same place.
    expect(keys).toEqual(Object.keys(dictionary.en));
  });

  it('gives Portuguese the English texts of the 53 base keys except the server error', () => {
    const { en, pt } = dictionary;
    const differing = baseKeys.filter((key) => en[key as keyof typeof en] !== pt[key as keyof typeof pt]);
    // Comparing the list of differing keys works both ways: translating another base key fails,
    // and so does making the server error the same in both.
    expect(differing).toEqual(['could_not_connect_to_server']);
    expect(en.could_not_connect_to_server).toBe("Couldn't connect to server. PLease, try again later");
    expect(pt.could_not_connect_to_server).toBe("Couldn't connect to server. Please, try again later");
  });

  // The call screen's labels came after the 53 and are worded in Portuguese, not copied from
  // English; the two measures keep their technical names in every language.
  it('words the call screen in Portuguese', () => {
    const { en, pt } = dictionary;
    const keys = [
      'answer_call',
      'reject_call',
      'hang_up',
      'mute_microphone',
      'hold_call',
      'speaker',
      'video',
      'switch_camera',
      'pause_video',
      'keypad',
      'call_quality',
      'call_quality_loss',
    ] as const;
    // Filtering down to an empty list makes a failure name the keys that still read as in English.
    expect(keys.filter((key) => pt[key] === en[key])).toEqual([]);
    for (const language of languages)
      for (const key of ['call_quality_rtt', 'call_quality_jitter'] as const)
        expect(dictionary[language][key]).toBe(en[key]);
  });

  // Keys added after the 53 carry their own Portuguese wording; only the call-quality measures keep
  // their technical names, and the app's and Bluetooth's names are the same in every language. A key
  // copied over from English is a missed translation.
  it('words every key after the 53 in Portuguese', () => {
    const { en, pt } = dictionary;
    // These keys are only allowed to match English here. The two call-quality ones are held to it
    // by the test above; the other two may differ without failing.
    const technical = ['call_quality_rtt', 'call_quality_jitter', 'app_name', 'audio_route_bluetooth'];
    // Cutting by position relies on the base keys coming first, which the key order test checks.
    const added = Object.keys(en).slice(baseKeys.length) as (keyof typeof en)[];
    // Some keys known to come later must be in the cut, so the check below cannot pass on an empty
    // list.
    expect(added).toEqual(expect.arrayContaining(['video_call', 'close', 'back', 'import_vcard']));
    // A new key needs no entry here: it is checked as soon as it is in the English table.
    expect(added.filter((key) => !technical.includes(key) && pt[key] === en[key])).toEqual([]);
  });

  // Texts whose spaces, line breaks, accents or punctuation are easy to lose.
  it.each([
    ['en', 'kovra_team', ' by Kovra team'],
    ['es', 'kovra_team', ' por equipo Kovra'],
    [
      'en',
      'app_intro_explanation',
      "Manage your communications easily and effectively through an easy-to-use interface. \n\n Start enjoying being communicated by setting up your account in 'Settings' section ",
    ],
    [
      'es',
      'app_intro_explanation',
      "Gestiona tus comunicaciones de manera fácil y efectiva, a través de una interfaz sencilla e intuitiva. \n\n Comienza a disfrutar estar comunicado configurando tu cuenta en la sección 'Ajustes' ",
    ],
    ['es', 'title_alert_disconnect', '¿Está seguro que desea desconectarse?'],
    ['es', 'today_great_day', '¡Hoy es un gran día!'],
    ['es', 'ex', 'Ej :'],
    ['en', 'ex', 'e.g.'],
    ['es', 'sip_authentication_user', 'Usuario autenticación'],
  ] as const)('%s %s is exact', (language, key, text) => {
    expect(dictionary[language][key]).toBe(text);
  });

  // Covers Portuguese as well, which the exact texts above leave out.
  it.each(languages)(
    '%s: kovra_team begins with a space, app_intro_explanation ends with one',
    (language) => {
      // Exactly one space: a second one, or none, fails the match.
      expect(dictionary[language].kovra_team).toMatch(/^ \S/);
      expect(dictionary[language].app_intro_explanation).toMatch(/\S $/);
      // The paragraph break keeps a space on both sides of its two line breaks, so trimming the
      // lines would fail here.
      expect(dictionary[language].app_intro_explanation).toContain('. \n\n ');
    },
  );

  // The settings details page picks its page by these texts, lower-cased.
  it.each([
    ['en', 'RDirectory', 'Account', 'Codecs', 'About'],
    ['es', 'RDirectorio', 'Cuenta', 'Codecs', 'Acerca de'],
  ] as const)(
    '%s: directory and rdirectory are identical, menu texts fixed',
    (language, rdirectory, account, codecs, about) => {
      const table = dictionary[language];
      // `rdirectory` stands twice in the expected list because both keys must carry the same text;
      // changing only one of them fails.
      expect([table.directory, table.rdirectory, table.account, table.codecs, table.about]).toEqual([
        rdirectory,
        rdirectory,
        account,
        codecs,
        about,
      ]);
    },
  );
});
