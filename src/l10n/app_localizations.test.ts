/*
 * Compares the text sets of ten languages with texts written out by hand, then tests how a locale
 * is matched to a set and how sets are loaded. All ten sets are loaded once, before any test is
 * defined, and shared by the first two groups. The last group works on a fresh copy of the lookup
 * module, because by then the shared one has every language loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIXED_TEXT_KEYS, ONE_VALUE_TEXT_KEYS, type OneValueTexts } from './app_localizations';
import { Locale, resolveLocale } from './locale';
import type { AppLocalizations } from './app_localizations';
import {
  appLocalizationsDelegate,
  loadAppLocalizations,
  lookupAppLocalizations,
} from './lookup_app_localizations';
import { supportedLanguages, supportedLocales, textDirectionOf } from './supported_languages';

/**
 * The const assertion makes the Code type a union of exactly these ten, so the expectation tables
 * below fail to type-check if a language is left out.
 */
const CODES = ['ar', 'de', 'en', 'es', 'fr', 'hi', 'pt', 'ru', 'tr', 'zh'] as const;
type Code = (typeof CODES)[number];
/**
 * Awaited at the top level because it.each reads the array while the tests are being defined;
 * loading in a beforeAll hook would be too late. It also fills the shared lookup module, on which
 * the synchronous lookups further down depend.
 */
const sets = await Promise.all(
  CODES.map(async (code) => [code, await loadAppLocalizations(new Locale(code))] as const),
);
/**
 * The non-null assertion holds because a Code can only be one of the loaded languages. The loaded
 * object itself is returned, not a copy, so later tests can compare by identity.
 */
const setOf = (code: Code): AppLocalizations => sets.find(([c]) => c === code)![1];

// Each builder applied to one sample value, as written out language by language.
const ONE_VALUE: Record<keyof OneValueTexts, { arg: number | string } & Record<Code, string>> = {
  channel_count_format: {
    arg: 1234,
    ar: '1234 قناة',
    de: '1234 Kanäle',
    en: '1234 channels',
    es: '1234 canales',
    fr: '1234 chaînes',
    hi: '1234 चैनल',
    pt: '1234 canais',
    ru: '1234 каналов',
    tr: '1234 kanal',
    zh: '1234 个频道',
  },
  episode_count: {
    arg: 'V',
    ar: 'V حلقة',
    de: 'V Episoden',
    en: 'V Episodes',
    es: 'V Episodios',
    fr: 'V épisodes',
    hi: 'V एपिसोड',
    pt: 'V Episódios',
    ru: 'V эпизодов',
    tr: 'V Bölüm',
    zh: 'V集',
  },
  episode_count_format: {
    arg: 1234,
    ar: '1234 حلقة',
    de: '1234 Episoden',
    en: '1234 episodes',
    es: '1234 episodios',
    fr: '1234 épisodes',
    hi: '1234 एपिसोड',
    pt: '1234 episódios',
    ru: '1234 эпизодов',
    tr: '1234 bölüm',
    zh: '1234 集',
  },
  iptv_channels_count: {
    arg: 1234,
    ar: 'قنوات IPTV (1234)',
    de: 'IPTV-Kanäle (1234)',
    en: 'IPTV Channels (1234)',
    es: 'Canales IPTV (1234)',
    fr: 'Chaînes IPTV (1234)',
    hi: 'IPTV चैनल (1234)',
    pt: 'Canais IPTV (1234)',
    ru: 'IPTV каналы (1234)',
    tr: 'IPTV Kanalları (1234)',
    zh: 'IPTV频道（1234）',
  },
  playlist_delete_confirmation_message: {
    arg: 'V',
    ar: "هل أنت متأكد من رغبتك في حذف قائمة التشغيل 'V'؟\nلا يمكن التراجع عن هذا الإجراء.",
    de: "Sind Sie sicher, dass Sie die Wiedergabeliste 'V' löschen möchten?\nDiese Aktion kann nicht rückgängig gemacht werden.",
    en: "Are you sure you want to delete the playlist 'V'?\nThis action cannot be undone.",
    es: "¿Estás seguro de que quieres eliminar la lista 'V'?\nEsta acción no se puede deshacer.",
    fr: "Êtes-vous sûr de vouloir supprimer la liste 'V' ?\nCette action ne peut pas être annulée.",
    hi: "क्या आप वाकई प्लेलिस्ट 'V' को हटाना चाहते हैं?\nयह क्रिया पूर्ववत नहीं की जा सकती।",
    pt: "Tem certeza de que deseja excluir a playlist 'V'?\nEsta ação não pode ser desfeita.",
    ru: "Вы уверены, что хотите удалить плейлист 'V'?\nЭто действие нельзя отменить.",
    tr: "'V' playlist'ini silmek istediğinizden emin misiniz?\nBu işlem geri alınamaz.",
    zh: "您确定要删除播放列表 'V' 吗？\n此操作无法撤销。",
  },
  playlist_deleted: {
    arg: 'V',
    ar: 'تم حذف V',
    de: 'V gelöscht',
    en: 'V deleted',
    es: 'V eliminada',
    fr: 'V supprimée',
    hi: 'V हटा दी गई',
    pt: 'V excluída',
    ru: 'V удалён',
    tr: 'V silindi',
    zh: 'V 已删除',
  },
  preparing_categories_exception: {
    arg: 'V',
    ar: 'تعذر تحميل الفئات: V',
    de: 'Kategorien konnten nicht geladen werden: V',
    en: 'Could not load categories: V',
    es: 'No se pudieron cargar las categorías: V',
    fr: 'Impossible de charger les catégories : V',
    hi: 'श्रेणियां लोड नहीं हो सकीं: V',
    pt: 'Não foi possível carregar as categorias: V',
    ru: 'Не удалось загрузить категории: V',
    tr: 'Kategoriler yüklenemedi: V',
    zh: '无法加载分类：V',
  },
  preparing_live_streams_exception_2: {
    arg: 'V',
    ar: 'خطأ في تحميل القنوات المباشرة: V',
    de: 'Fehler beim Laden der Live-Kanäle: V',
    en: 'Error loading live channels: V',
    es: 'Error al cargar canales en vivo: V',
    fr: 'Erreur lors du chargement des chaînes en direct : V',
    hi: 'लाइव चैनल लोड करने में त्रुटि: V',
    pt: 'Erro ao carregar canais ao vivo: V',
    ru: 'Ошибка загрузки прямых каналов: V',
    tr: 'Canlı kanallar yüklenirken hata: V',
    zh: '加载直播频道时出错：V',
  },
  preparing_movies_exception_2: {
    arg: 'V',
    ar: 'خطأ في تحميل الأفلام: V',
    de: 'Fehler beim Laden der Filme: V',
    en: 'Error loading movies: V',
    es: 'Error al cargar películas: V',
    fr: 'Erreur lors du chargement des films : V',
    hi: 'फिल्में लोड करने में त्रुटि: V',
    pt: 'Erro ao carregar filmes: V',
    ru: 'Ошибка загрузки фильмов: V',
    tr: 'Filmler yüklenirken hata: V',
    zh: '加载电影时出错：V',
  },
  preparing_series_exception_2: {
    arg: 'V',
    ar: 'خطأ في تحميل المسلسلات: V',
    de: 'Fehler beim Laden der Serien: V',
    en: 'Error loading series: V',
    es: 'Error al cargar series: V',
    fr: 'Erreur lors du chargement des séries : V',
    hi: 'सीरियल लोड करने में त्रुटि: V',
    pt: 'Erro ao carregar séries: V',
    ru: 'Ошибка загрузки сериалов: V',
    tr: 'Diziler yüklenirken hata: V',
    zh: '加载剧集时出错：V',
  },
  preparing_user_info_exception_2: {
    arg: 'V',
    ar: 'خطأ في تحميل معلومات المستخدم: V',
    de: 'Fehler beim Laden der Benutzerinformationen: V',
    en: 'Error loading user information: V',
    es: 'Error al cargar información del usuario: V',
    fr: 'Erreur lors du chargement des informations utilisateur : V',
    hi: 'उपयोगकर्ता की जानकारी लोड करने में त्रुटि: V',
    pt: 'Erro ao carregar informações do usuário: V',
    ru: 'Ошибка загрузки информации о пользователе: V',
    tr: 'Kullanıcı bilgileri yüklenirken hata: V',
    zh: '加载用户信息时出错：V',
  },
  remaining_day: {
    arg: 'V',
    ar: 'V يوم',
    de: 'V Tage',
    en: 'V Days',
    es: 'V Días',
    fr: 'V jours',
    hi: 'V दिन',
    pt: 'V Dias',
    ru: 'V дней',
    tr: 'V Gün',
    zh: 'V天',
  },
  season_number: {
    arg: 'V',
    ar: 'الموسم V',
    de: 'V. Staffel',
    en: 'V. Season',
    es: 'Temporada V',
    fr: 'Saison V',
    hi: 'सीजन V',
    pt: 'Temporada V',
    ru: 'V сезон',
    tr: 'V. Sezon',
    zh: '第V季',
  },
  season_number_format: {
    arg: 1234,
    ar: 'الموسم 1234',
    de: 'Staffel 1234',
    en: 'Season 1234',
    es: 'Temporada 1234',
    fr: 'Saison 1234',
    hi: 'सीज़न 1234',
    pt: 'Temporada 1234',
    ru: 'Сезон 1234',
    tr: 'Sezon 1234',
    zh: '第 1234 季',
  },
  subscription_remaining_day: {
    arg: 'V',
    ar: 'الاشتراك: V',
    de: 'Abonnement: V',
    en: 'Subscription: V',
    es: 'Suscripción: V',
    fr: 'Abonnement : V',
    hi: 'सब्सक्रिप्शन: V',
    pt: 'Assinatura: V',
    ru: 'Подписка: V',
    tr: 'Abonelik: V',
    zh: '订阅：V',
  },
};

/**
 * Turkish breaks its text into three lines and the other languages into two; the line count test
 * below relies on the same difference.
 */
const EMPTY_PLAYLIST_MESSAGE: Record<Code, string> = {
  ar: 'ابدأ بإنشاء قائمة التشغيل الأولى.\nيمكنك إضافة قوائم تشغيل بتنسيق Xtream Code أو M3U.',
  de: 'Beginnen Sie mit der Erstellung Ihrer ersten Wiedergabeliste.\nSie können Wiedergabelisten im Xtream Code oder M3U Format hinzufügen.',
  en: 'Start by creating your first playlist.\nYou can add playlists in Xtream Code or M3U format.',
  es: 'Comienza creando tu primera lista de reproducción.\nPuedes agregar listas en formato Xtream Code o M3U.',
  fr: 'Commencez par créer votre première liste de lecture.\nVous pouvez ajouter des listes au format Xtream Code ou M3U.',
  hi: 'अपनी पहली प्लेलिस्ट बनाकर शुरुआत करें।\nआप Xtream Code या M3U फॉर्मेट में प्लेलिस्ट जोड़ सकते हैं।',
  pt: 'Comece criando sua primeira playlist.\nVocê pode adicionar playlists no formato Xtream Code ou M3U.',
  ru: 'Начните с создания вашего первого плейлиста.\nВы можете добавить плейлисты в формате Xtream Code или M3U.',
  tr: "İlk playlist'inizi oluşturarak başlayın.\nXtream Code veya M3U formatında\nplaylist ekleyebilirsiniz.",
  zh: '从创建您的第一个播放列表开始。\n您可以添加 Xtream Code 或 M3U 格式的播放列表。',
};

describe('text sets', () => {
  it('has 189 fixed and 15 one-value keys, and nothing else, in every language', () => {
    // Going through a Set means that a key listed twice lowers the count and fails here.
    expect(new Set(FIXED_TEXT_KEYS).size).toBe(189);
    expect(new Set(ONE_VALUE_TEXT_KEYS).size).toBe(15);
    const all = [...FIXED_TEXT_KEYS, ...ONE_VALUE_TEXT_KEYS].sort();
    // Comparing the sorted key lists catches a missing key as well as an extra one. A key present
    // in both lists would appear twice in the expected list and fail too.
    for (const [, set] of sets) expect(Object.keys(set).sort()).toEqual(all);
  });

  // Each pair is spread into code and set, and the code fills the title, so a failure names the
  // language. The key passed to expect names the text.
  it.each(sets)('%s: fixed texts are non-empty and carry no outer blanks', (_code, set) => {
    for (const key of FIXED_TEXT_KEYS) {
      const text = set[key];
      expect(typeof text, key).toBe('string');
      expect(text.length, key).toBeGreaterThan(0);
      expect(text.trim(), key).toBe(text);
    }
  });

  // The record type demands a row for every one-value key, so a newly added builder needs its ten
  // expected texts before this file type-checks.
  it.each(Object.entries(ONE_VALUE))('%s gives the exact text in all ten languages', (key, row) => {
    for (const code of CODES) {
      // Some builders take a number and others a string, which the key alone does not tell the
      // compiler, hence the cast. Each row carries a matching sample: 1234 for numbers, "V" for
      // text. The four-digit number also shows that no thousands separator is inserted.
      const build = setOf(code)[key as keyof OneValueTexts] as (v: number | string) => string;
      expect(build(row.arg), code).toBe(row[code]);
    }
  });

  it('keeps the empty-playlist message of every language', () => {
    for (const code of CODES) {
      expect(setOf(code).empty_playlist_message, code).toBe(EMPTY_PLAYLIST_MESSAGE[code]);
    }
  });

  it.each(sets)('%s: line counts and shared texts', (code, set) => {
    const lines = (text: string) => text.split('\n').length;
    // The Turkish exception matches the three-line text in the table above.
    expect(lines(set.empty_playlist_message)).toBe(code === 'tr' ? 3 : 2);
    expect(lines(set.m3u_info_message)).toBe(3);
    expect(lines(set.sample_text)).toBe(2);
    // The sample address is not translated: every language must show the English one, made of a
    // host followed directly by /playlist.m3u.
    expect(set.m3u_url_hint).toBe(setOf('en').m3u_url_hint);
    expect(set.m3u_url_hint).toMatch(/^http:\/\/[^/]+\/playlist\.m3u$/);
  });

  it.each(sets)('%s: the content badges are upper case', (code, set) => {
    for (const key of [
      'live_content',
      'media_content',
      'movie_content',
      'series_content',
    ] as const) {
      // Upper-casing must follow the language's own rules: in Turkish "i" becomes "İ", which the
      // default conversion would turn into "I". Arabic, Hindi and Chinese letters have no case and
      // come through unchanged.
      expect(set[key], key).toBe(set[key].toLocaleUpperCase(code));
    }
  });

  it.each(sets)('%s: every count takes the same words; a number and its text agree', (_c, set) => {
    // With the number masked, the texts for 1 and 2 must be identical, so no language may choose a
    // singular or plural form by count. In English both become "# channels".
    expect(set.channel_count_format(1).replace('1', '#')).toBe(
      set.channel_count_format(2).replace('2', '#'),
    );
    // This builder accepts either type, and 7 must read the same as "7".
    expect(set.episode_count(7)).toBe(set.episode_count('7'));
  });

  it('places the value where each language wants it', () => {
    const en = setOf('en');
    const zh = setOf('zh');
    expect(en.channel_count_format(1)).toBe('1 channels');
    // The two season builders are not interchangeable: for 3, this one gives "3. Season" and the
    // next "Season 3". In Chinese they differ only in the spaces around the number.
    expect(en.season_number('3')).toBe('3. Season');
    expect(en.season_number_format(3)).toBe('Season 3');
    expect(zh.season_number('3')).toBe('第3季');
    expect(zh.season_number_format(3)).toBe('第 3 季');
    expect(setOf('ar').playlist_deleted('X')).toBe('تم حذف X');
    // Turkish opens the question with the playlist name, so a caller cannot assume that the value
    // comes after some leading words.
    expect(setOf('tr').playlist_delete_confirmation_message('X').startsWith("'X'")).toBe(true);
    // The two builders are meant to be nested: the inner one turns "5" into "5 Days", and the
    // outer one only puts its label in front.
    expect(en.subscription_remaining_day(en.remaining_day('5'))).toBe('Subscription: 5 Days');
  });
});

describe('choosing a text set', () => {
  // Only the language part decides. Region and script are ignored, and an underscore separator or
  // upper-case code is accepted as well.
  it.each([
    ['pt-BR', 'pt'],
    ['zh-TW', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['de_DE', 'de'],
    ['AR', 'ar'],
  ])('%s gives the %s set', (tag, code) => {
    // Compared by identity, so the lookup has to return the set already loaded and not build an
    // equal one.
    expect(lookupAppLocalizations(Locale.parse(tag))).toBe(setOf(code as Code));
    expect(appLocalizationsDelegate.isSupported(Locale.parse(tag))).toBe(true);
  });

  it('refuses a language outside the ten with the loader message', async () => {
    // An unsupported language throws, whereas a supported one that is not loaded yet gives null,
    // as the last group shows. The message must quote the full tag, region included, and the
    // closing \S requires more text after the fixed sentences.
    expect(() => lookupAppLocalizations(Locale.parse('ja-JP'))).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "ja-JP"\. This is likely an issue with the localizations generation tool\. \S/,
    );
    expect(appLocalizationsDelegate.isSupported(new Locale('ja'))).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    // Loading French again must resolve to the very object loaded at the top.
    await expect(appLocalizationsDelegate.load(new Locale('fr'))).resolves.toBe(setOf('fr'));
  });

  it('lists the languages in menu order, Turkish first', () => {
    // Compares the whole list in order, so adding or moving a language means changing this
    // expectation. Each name is written in its own language.
    expect(supportedLanguages.map((l) => `${l.code}:${l.name}`)).toEqual([
      'tr:Türkçe',
      'en:English',
      'es:Español',
      'de:Deutsch',
      'pt:Português',
      'ru:Русский',
      'fr:Français',
      'zh:中文',
      'ar:العربية',
      'hi:हिन्दी',
    ]);
    // The supported locales are bare languages, which is why a request for pt-BR resolves to "pt"
    // in the cases below.
    expect(supportedLocales.every((l) => !l.countryCode && !l.scriptCode)).toBe(true);
  });

  // A stored choice is decisive even when it is unsupported: with "ja" stored and French on the
  // device, the result is Turkish, not French. Without a stored choice the device languages are
  // tried in order, so Japanese is skipped and French taken. Turkish is the result when nothing
  // matches.
  it.each([
    ['stored de', 'de', [], 'de'],
    ['stored pt-BR', 'pt-BR', ['fr'], 'pt'],
    ['stored language outside the ten', 'ja', ['fr'], 'tr'],
    ['device Japanese then French', null, ['ja-JP', 'fr-FR'], 'fr'],
    ['device Japanese only', null, ['ja'], 'tr'],
    ['device zh-TW', null, ['zh-TW', 'en'], 'zh'],
    ['no device languages', null, [], 'tr'],
  ] as const)('%s resolves to %s', (_name, chosen, device, expected) => {
    const locale = resolveLocale(chosen ? Locale.parse(chosen) : null, device, supportedLocales);
    expect(locale.toString()).toBe(expected);
  });

  it('lays Arabic out right to left and the rest left to right', () => {
    // Filters all supported locales, so a second right-to-left language would fail this test as
    // surely as a missing Arabic.
    expect(supportedLocales.filter((l) => textDirectionOf(l) === 'rtl').map(String)).toEqual([
      'ar',
    ]);
  });
});

describe('loading text sets', () => {
  it('has English at once, loads another language once, and answers it from then on', async () => {
    // A module of its own, so no language is loaded yet but English.
    vi.resetModules();
    // Must be imported after the reset; the copy imported at the top keeps its loaded languages.
    // The Locale objects passed in still come from the top import, so the fresh code can rely on
    // their contents but not on an instanceof check against its own class.
    const fresh = await import('./lookup_app_localizations');
    expect(fresh.lookupAppLocalizations(new Locale('en'))).not.toBeNull();
    // Null means supported but not loaded yet, so a caller has to load the language before using
    // the lookup.
    expect(fresh.lookupAppLocalizations(new Locale('tr'))).toBeNull();
    // Both loads start before either has finished, and they name Turkish in two ways. Getting one
    // object from both shows that overlapping requests share a result and that the region does not
    // lead to a second set.
    const [a, b] = await Promise.all([
      fresh.loadAppLocalizations(new Locale('tr')),
      fresh.loadAppLocalizations(Locale.parse('tr-TR')),
    ]);
    expect(a).toBe(b);
    expect(fresh.lookupAppLocalizations(new Locale('tr'))).toBe(a);
    // The failure has to arrive as a rejected promise. An error thrown directly by the call would
    // escape before expect could receive it.
    await expect(fresh.loadAppLocalizations(new Locale('ja'))).rejects.toThrow(
      /unsupported locale "ja"/,
    );
  });
});
