/*
 * Feeds the onboarding models complete, partial and malformed payloads and pins the value each
 * reader falls back to, so that no input makes a model throw. Most tests go through a model's
 * static JSON reader, which turns the payload into an object and then reads each field with its
 * own fallback. Later groups use the parsed objects: the point total of the awards, the order of
 * the validation messages and the submission's body. The image tests keep apart the text that is
 * stored and the address that is shown. The tests share only constants, so they may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/network/app_config.ts';
import {
  asBool,
  OnboardingConfig,
  OnboardingFieldRule,
  OnboardingFields,
  OnboardingPointsOverview,
  OnboardingSubmission,
  OnboardingSubmitResult,
} from './onboarding_models.ts';
import { OnboardingProfileImage } from './onboarding_profile_image.ts';

/**
 * Trailing slashes are cut because the expected addresses below append paths that start with one;
 * a configured origin ending in "/" would otherwise give "//api".
 */
const origin = AppConfig.communityApiOrigin.replace(/\/+$/, '');

describe('the lenient readers', () => {
  // With a fallback of true, the last rows ('', ' true', 'yes', null, undefined) are true because
  // they are unreadable, not because they were read as true. Numbers follow another rule: 0 is
  // false and every other number, such as 2, is true.
  it.each([
    [0, false],
    [2, true],
    [false, false],
    ['0', false],
    ['FaLsE', false],
    ['TRUE', true],
    ['1', true],
    ['', true],
    [' true', true],
    ['yes', true],
    [null, true],
    [undefined, true],
  ])('"enabled" of %j reads %s (fallback true)', (value, expected) => {
    // Each row runs twice, so the config is also held to its own fallback: a config that does not
    // say whether it is enabled counts as enabled.
    expect(OnboardingConfig.fromJson({ enabled: value }).enabled).toBe(expected);
    expect(asBool(value, true)).toBe(expected);
  });

  // Each fallback is the opposite of what the trimmed text would mean, so a reader that trimmed
  // first would return true and false here instead.
  it('untrimmed text is not a flag: " 1" and "false " give the fallback', () => {
    expect([asBool(' 1', false), asBool('false ', true)]).toEqual([false, true]);
  });

  // Two steps give the result: unreadable input becomes 1, then the number is held within 1..999.
  // So -5 is readable but raised to 1, and 5000 is lowered to 999. The number 2.9 is truncated to
  // 2, while the text '2.5' is no integer text and gives 1. Unlike flags, the text ' 7' is read
  // despite its space.
  it.each([
    [0, 1],
    [-5, 1],
    [5000, 999],
    [2.9, 2],
    ['12', 12],
    [' 7', 7],
    ['+3', 3],
    ['2.5', 1],
    ['12abc', 1],
    ['0x10', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
  ])('a rule\'s "min" of %j is %d', (min, expected) => {
    expect(OnboardingFieldRule.fromJson({ min }).min).toBe(expected);
  });

  it('an empty config: enabled, skippable, five hidden optional rules of minimum 1, nothing else', () => {
    const config = OnboardingConfig.fromJson({});
    expect(config.enabled).toBe(true);
    expect(config.allowSkip).toBe(true);
    const { avatar, background, name, signature, interests } = config.fields;
    // The missing "fields" object is read as an empty one, so each rule is built from its own
    // fallbacks, with the minimum at 1 rather than 0.
    for (const rule of [avatar, background, name, signature, interests])
      expect(rule).toEqual(new OnboardingFieldRule(false, false, 1));
    expect(config.interestOptions).toEqual([]);
    expect(config.profileTasks).toEqual([]);
    expect(config.pointsIntro).toMatchObject({
      title: '',
      summary: '',
      detail: '',
      resultTitle: '',
      savedText: '',
    });
  });

  it('reads every part of a full config, leniently', () => {
    // Nearly every value has the wrong type or stray spaces. 'yes' is no flag text, so "is_active"
    // takes its fallback of false; 'abc' gives 0 points and ' 12.5e0 ' gives 12.5. Blank and null
    // interests disappear, while the number 42 stays as text.
    const config = OnboardingConfig.fromJson({
      allow_skip: 'false',
      fields: { name: { enabled: 1, required: '1' }, interests: { enabled: true, required: true, min: '3' } },
      interest_options: ['  ', 42, null, ' 摄影 ', '美食'],
      profile_tasks: [
        { task_type: ' set_name ', name: '设置名称', points: '10', is_active: '1' },
        { task_type: 'set_avatar', points: 'abc', is_active: 'yes' },
        { task_type: 'set_background', points: ' 12.5e0 ' },
        'not an object',
      ],
      points_intro: { title: ' 领积分 ', result_title: 7 },
    });
    expect(config.allowSkip).toBe(false);
    expect(config.fields.name).toEqual(new OnboardingFieldRule(true, true, 1));
    expect(config.fields.interests.min).toBe(3);
    expect(config.interestOptions).toEqual(['42', '摄影', '美食']);
    // The entry that is no object keeps its place as a blank, inactive task worth 0. Config tasks
    // are not filtered, unlike the overview's entries, which are dropped when they have no type.
    expect(config.profileTasks.map((t) => [t.taskType, t.name, t.points, t.isActive])).toEqual([
      ['set_name', '设置名称', 10, true],
      ['set_avatar', '', 0, false],
      ['set_background', '', 12.5, false],
      ['', '', 0, false],
    ]);
    expect(config.pointsIntro).toMatchObject({ title: '领积分', resultTitle: '7' });
  });

  it.each([
    ['a text', 'x'],
    ['an object', { a: 1 }],
  ])('"interest_options" and "profile_tasks" as %s give none', (_, value) => {
    // A text is not split into characters and an object's values are not taken as a list: whatever
    // is not an array counts as empty. "fields" as text is likewise read as an empty object, which
    // leaves the name hidden.
    const config = OnboardingConfig.fromJson({ interest_options: value, profile_tasks: value, fields: 'x' });
    expect(config.interestOptions).toEqual([]);
    expect(config.profileTasks).toEqual([]);
    expect(config.fields.name.enabled).toBe(false);
  });

  it('the overview: the later entry of a type wins, entries without a type are dropped', () => {
    const overview = OnboardingPointsOverview.fromJson({
      tasks: [
        { task_type: 'set_name', reached_limit: true },
        { task_type: '', reached_limit: true },
        { reached_limit: true },
        { task_type: 'set_avatar', reached_limit: 'true' },
        { task_type: 'set_name', reached_limit: false },
      ],
    });
    // Setting a key that a Map already holds replaces the value but keeps the key's position, so
    // 'set_name' still comes first while carrying the later entry's false.
    expect([...overview.progressByType.entries()]).toEqual([
      ['set_name', { taskType: 'set_name', reachedLimit: false }],
      ['set_avatar', { taskType: 'set_avatar', reachedLimit: true }],
    ]);
    expect(OnboardingPointsOverview.fromJson({ tasks: 'x' }).progressByType.size).toBe(0);
  });
});

describe('awards', () => {
  it('each field takes the first key form present, even holding null; the reason looks up lower case first', () => {
    // In the first entry "Awarded" is present, so its null is read as false and the true under
    // "awarded" is not reached. Its empty "reason" hides "Reason" in the same way. The second
    // entry lacks the preferred forms, so the other ones are used.
    const [a, b, c] = OnboardingSubmitResult.fromJson({
      points_awards: [
        { Awarded: null, awarded: true, Amount: '5', amount: 9, reason: '', Reason: '设置头像' },
        { awarded: 'true', amount: 2.5, Message: '已达上限', Reason: '设置名称' },
        'not an object',
      ],
    }).pointsAwards;
    expect(a).toMatchObject({ awarded: false, amount: 5, reason: '' });
    expect(b).toMatchObject({ awarded: true, amount: 2.5, message: '已达上限', reason: '设置名称' });
    expect(c).toMatchObject({ awarded: false, amount: 0, message: '', reason: '' });
  });

  // Only awarded entries are added up: 5 + 2.5 = 7.5 leaves out the 10 that was not awarded, and
  // 10 + 0 - 3 = 7 shows that a negative amount lowers the total.
  it.each([
    [
      'two awarded and one not',
      [
        [true, 5],
        [true, 2.5],
        [false, 10],
      ],
      7.5,
    ],
    [
      'zero and negative awarded amounts count',
      [
        [true, 10],
        [true, 0],
        [true, -3],
      ],
      7,
    ],
    ['nothing awarded', [[false, 10]], 0],
    ['no awards', [], 0],
  ] as const)('awardedPoints: %s', (_, awards, total) => {
    const result = OnboardingSubmitResult.fromJson({
      points_awards: awards.map(([awarded, amount]) => ({ awarded, amount })),
    });
    expect(result.awardedPoints).toBe(total);
  });

  it('a list that is not a list gives no awards', () => {
    // An object is not a list, so the result is empty. "skipped" has no effect on the parsed
    // result.
    expect(OnboardingSubmitResult.fromJson({ points_awards: {}, skipped: true }).pointsAwards).toEqual([]);
  });
});

describe('OnboardingFields.validate', () => {
  const rules = (json: Record<string, unknown>) => OnboardingFields.fromJson(json);
  const required = { enabled: true, required: true };
  // Every value is blank, so a row's outcome depends on its rules alone unless the row overrides a
  // value.
  const empty = { avatar: '', background: '', signature: '', name: '', interests: [] as string[] };

  // Rows with several failing fields pin the order name, avatar, background, signature, interests,
  // since only the first message is returned. The last row has a name that is enabled but not
  // required and an avatar that is required but not enabled; neither is enforced, so blank values
  // pass.
  it.each([
    ['every rule hidden', {}, empty, null],
    ['name before avatar', { name: required, avatar: required }, empty, '请先设置名称'],
    ['a blank name counts as empty', { name: required }, { ...empty, name: '  ' }, '请先设置名称'],
    [
      'avatar, then background, then signature',
      { avatar: required, background: required, signature: required },
      { ...empty, avatar: ' ' },
      '请先设置头像',
    ],
    ['background', { background: required, signature: required }, { ...empty }, '请先设置背景'],
    ['signature', { signature: required }, { ...empty, signature: '\n' }, '请先设置签名'],
    [
      'interests below the minimum',
      { interests: { ...required, min: 2 } },
      { ...empty, interests: ['a'] },
      '请至少选择 2 个兴趣爱好',
    ],
    [
      'interests at the minimum',
      { interests: { ...required, min: 2 } },
      { ...empty, interests: ['a', 'b'] },
      null,
    ],
    [
      'enabled but optional is never tested',
      { name: { enabled: true }, avatar: { required: true } },
      empty,
      null,
    ],
  ])('%s', (_, json, values, message) => {
    expect(rules(json).validate(values)).toBe(message);
  });

  it('counts a set of interests by its size', () => {
    // The rule gives no minimum, so it is 1, and a set of one interest is just enough.
    expect(rules({ interests: required }).validate({ ...empty, interests: new Set(['摄影']) })).toBeNull();
  });
});

describe('OnboardingSubmission.toJson', () => {
  it('sends exactly five keys in order, texts trimmed, interests as given', () => {
    const json = new OnboardingSubmission(' 小雨点 ', ' /a.png ', '', ' 你好 ', [' 旅行', '摄影']).toJson();
    // The key order needs its own check because toEqual ignores the order of an object's keys.
    expect(Object.keys(json)).toEqual(['nickname', 'avatar', 'background', 'bio', 'interests']);
    expect(json).toEqual({
      nickname: '小雨点',
      avatar: '/a.png',
      background: '',
      bio: '你好',
      interests: [' 旅行', '摄影'],
    });
  });
});

describe('OnboardingProfileImage', () => {
  // The stored text is only trimmed, so a relative path stays relative in what is sent back; the
  // shown address alone gains the origin. An address that is already absolute is the same in both.
  it.each([
    [' /api/file/images/a.png ', '/api/file/images/a.png', `${origin}/api/file/images/a.png`],
    [null, '', ''],
    [undefined, '', ''],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('fromProfile(%j)', (value, stored, shown) => {
    expect(OnboardingProfileImage.fromProfile(value)).toMatchObject({ value: stored, displayUrl: shown });
  });

  // The stored value and the shown address are chosen separately. An empty "url" still counts as
  // present and is stored, although the signed address is shown; a null "url" counts as absent, so
  // the signed address is stored too. A null "signedUrl" is passed over in favour of "signed_url",
  // unlike the award keys, where a null is kept.
  it.each([
    [
      '"url" with a signed address shown',
      { url: '/u/a.png', signedUrl: 'https://cdn.test/a.png?s=1' },
      '/u/a.png',
      'https://cdn.test/a.png?s=1',
    ],
    [
      '"signed_url" when "signedUrl" is null',
      { url: 'a.png', signedUrl: null, signed_url: ' //cdn.test/b ' },
      'a.png',
      'https://cdn.test/b',
    ],
    [
      'the signed address stored when "url" is null',
      { url: null, signed_url: 'https://cdn.test/c' },
      'https://cdn.test/c',
      'https://cdn.test/c',
    ],
    [
      'an empty "url" wins over a signed address',
      { url: '', signed_url: 'https://cdn.test/d' },
      '',
      'https://cdn.test/d',
    ],
    ['a bare text answer', ' upload_1.jpg ', 'upload_1.jpg', `${origin}/api/file/images/upload_1.jpg`],
    ['an object naming nothing', { id: 3 }, '', ''],
    ['no data', undefined, '', ''],
  ])('fromUploadResponse: %s', (_, data, stored, shown) => {
    expect(OnboardingProfileImage.fromUploadResponse(data)).toMatchObject({
      value: stored,
      displayUrl: shown,
    });
  });
});
