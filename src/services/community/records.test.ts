/*
 * Feeds small, deliberately incomplete records to the mappers and checks the fields each case is
 * about. Most cases use toMatchObject, which ignores fields not named, so adding a field to a card
 * does not break them; the topic list uses toEqual and must match in full. Nothing is mocked and
 * no case changes shared state, so the order of the cases does not matter. The limits 58, 48 and
 * 24 are written out by hand, so changing a length constant in the mappers makes these cases fail.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGuideTopics,
  buildSharePayload,
  cutText,
  normalizeComment,
  normalizeGuidePost,
  normalizePost,
  normalizePostDetail,
  normalizePosts,
  uniqueById,
  type GuideTopic,
} from './records';

/**
 * Each character is one UTF-16 unit, so this is exactly the longest text that stays whole.
 */
const text58 = '帖'.repeat(58);

describe('post cards', () => {
  it.each([
    ['a text of 58 units is whole', { title: text58 }, { expandable: false, shortText: text58 }],
    ['a text of 59 units folds to 58 and "..."', { title: `${text58}尾` }, { expandable: true, shortText: `${text58}...` }],
    ['content stands in for a missing title', { content: '正文' }, { text: '正文' }],
    ['an empty nickname stays empty', { userinfo: { user_nickname: '' } }, { author: '' }],
    ['a missing nickname reads "匿名用户"', { userinfo: {} }, { author: '匿名用户' }],
    ['isAttention 1 and islike 1 count', { uid: 5, userinfo: { isAttention: 1 }, islike: 1 }, { followed: true, isLiked: true, followLabel: '已关注' }],
    ['"#“topic”#" is bare', { label_name: '#“上分”#' }, { highlight: '上分' }],
    ['blanks outside the "#" keep them', { label_name: ' #上分# ' }, { highlight: '#上分#' }],
    ['shares falls back to share_count', { share_count: 7 }, { shareCount: 7 }],
    ['a count that is no number gives way', { shares: 'abc', share_count: '5' }, { shareCount: 5 }],
    ['no count field gives 0', {}, { shareCount: 0, likeCount: 0, commentCount: 0 }],
    ['four images and an empty entry lay out as a grid', { thumbs: ['a', '', 'b', 'c', 'd'] }, { images: ['a', 'b', 'c', 'd'], layout: 'grid' }],
    ['thumbs that are no list give no images', { thumbs: 'a.png' }, { images: [], layout: 'single' }],
  ])('%s', (_case, record, expected) => {
    // Viewer 0 is logged out and owns no post, which is why the record with uid 5 can still show
    // "已关注".
    expect(normalizePost(record, 0)).toMatchObject(expected);
  });

  // An empty label means no follow chip. It needs a positive numeric author ID that is not the
  // viewer's; uid 0 counts as unset, and without userinfo no usable ID remains.
  it.each([
    ['the viewer’s own post', { uid: 7 }, 7, ''],
    ['an author without a positive id', { uid: 0 }, 7, ''],
    ['an author id that is no number', { uid: 'x' }, 7, ''],
    ['a logged-out viewer', { uid: 9 }, 0, '+关注'],
    ['the author from userinfo when uid is missing', { userinfo: { id: '7' } }, 7, ''],
  ])('the follow chip for %s', (_case, record, viewer, label) => {
    expect(normalizePost(record, viewer).followLabel).toBe(label);
  });

  it('drops a repeated post id', () => {
    // IDs are compared after conversion to text, so the numeric 1 comes back as "1".
    expect(normalizePosts([{ id: 1 }, { id: 1 }, { id: 2 }], 0).map((post) => post.id)).toEqual(['1', '2']);
    expect(normalizePosts('nope', 0)).toEqual([]);
  });

  it.each([
    ['a repeated id keeps its first item', ['1', '2', '1'], ['1', '2']],
    ['items without an id all stay', ['', '1', '', '1'], ['', '1', '']],
    ['no items', [], []],
  ])('unique by id: %s', (_case, ids, kept) => {
    // The index tells items with equal IDs apart; the IDs alone could not show whether the first
    // or the last "1" was kept.
    const items = ids.map((id, index) => ({ id, index }));
    const result = uniqueById(items);
    expect(result.map((item) => item.id)).toEqual(kept);
    // Compares by identity, so the kept items must be the original objects, not copies.
    expect(result.every((item) => items[item.index] === item)).toBe(true);
  });

  // The emoji with its skin tone takes 4 units, and 57 + 4 = 61 exceeds 58, so it is dropped
  // whole. Cutting stops there: the "b" after it is not pulled forward into the free unit.
  it('never splits an emoji when cutting', () => {
    const text = `${'a'.repeat(57)}👍🏽b`;
    expect(cutText(text, 58)).toBe(`${'a'.repeat(57)}...`);
    expect(cutText('短', 58)).toBe('短');
  });
});

describe('post detail', () => {
  it.each([
    ['by its uid', { uid: '7' }, true],
    ['by the userinfo id when uid is missing', { userinfo: { id: 7 } }, true],
    ['not for another author', { uid: '8' }, false],
  ])('is the viewer’s own %s', (_case, record, own) => {
    expect(normalizePostDetail(record, 7).isSelf).toBe(own);
    // Every record is tried again with viewer 0, so being logged out never makes a post one's own.
    expect(normalizePostDetail(record, 0).isSelf).toBe(false);
  });

  // The detail keeps the blank entry in place and the "#" signs, where a post card drops both.
  it('keeps every image entry and the topic as it is', () => {
    expect(normalizePostDetail({ thumbs: ['a', ''], label_name: '#话题#' }, 0)).toMatchObject({ images: ['a', ''], topicText: '#话题#' });
  });

  it.each([
    ['a post card', (thumbs: string[], avatar: string) => normalizePost({ thumbs, userinfo: { avatar } }, 0)],
    ['a post detail', (thumbs: string[], avatar: string) => normalizePostDetail({ thumbs, userinfo: { avatar } }, 0)],
  ])('shows only picture addresses that may be shown on %s', (_name, build) => {
    // The card drops a refused address, while the detail leaves '' in its place; filtering out
    // blanks lets one expectation cover both. The relative path survives, the two script schemes
    // and the address without a scheme do not.
    const card = build(['javascript:alert(1)', '//evil.example/x.png', '/sample-uploads/a.png'], 'vbscript:x');
    expect(card.images.filter(Boolean)).toEqual(['/sample-uploads/a.png']);
    expect(card.avatar).toBe('');
  });
});

describe('guide cards', () => {
  // Its thumb is the cover expected below for posts that have no images.
  const topic: GuideTopic = { id: '1', label: '王者荣耀', thumb: 'icon.png', categoryId: '1' };

  it.each([
    ['a blank text', { title: '  ' }, '攻略内容'],
    ['the first non-empty line', { title: '\n\n  第一行  \n第二行' }, '第一行'],
    ['a long first line cut to 24', { title: '长'.repeat(30) }, `${'长'.repeat(24)}...`],
  ])('take their title from %s', (_case, record, title) => {
    // A title of blanks counts as set, so it is chosen as the text and only then, trimmed to
    // nothing, gives way to the default title.
    expect(normalizeGuidePost(record, topic, 0).title).toBe(title);
  });

  it.each([
    [{}, '0评论'],
    [{ likes: 3, comments: 9 }, '3点赞'],
  ])('show %j as %s', (record, viewText) => {
    // Likes win whenever there are any, even 3 against 9 comments; without likes the comment count
    // shows, including 0. The anonymous name fills sourceText, so the topic's label is not
    // reached.
    expect(normalizeGuidePost(record, topic, 0)).toMatchObject({ viewText, cover: 'icon.png', sourceText: '匿名用户' });
  });

  it('lists the games of every category in order, skipping blank ones', () => {
    const topics = buildGuideTopics([
      { id: 'c1', games: [{ id: '1', name: '王者' }, { id: '', name: '空' }] },
      { id: 'c2', games: [{ id: '3', name: '吃鸡', icon: 'i.png' }] },
    ]);
    // The game with a blank ID is gone, and each topic carries the ID of the category it came
    // from.
    expect(topics).toEqual([
      { id: '1', label: '王者', thumb: '', categoryId: 'c1' },
      { id: '3', label: '吃鸡', thumb: 'i.png', categoryId: 'c2' },
    ]);
  });
});

describe('comments', () => {
  it('reads a reply with its target and root', () => {
    // There is no touid, so the reply's target comes from touserinfo.id, giving "3". The root is
    // commentid 2, separate from the direct parent 4.
    const row = normalizeComment({ id: 5, commentid: 2, parentid: 4, uid: 9, touserinfo: { id: 3, user_nickname: '小明' }, content: '好' }, 'reply');
    expect(row).toMatchObject({ id: '5', rootCommentId: '2', parentId: '4', replyToUserId: '3', replyPrefix: '回复 小明：', strong: false });
  });

  it('makes a root comment its own root', () => {
    // Without commentid the record's own ID serves as the root, and the missing parent and target
    // become the text "0".
    expect(normalizeComment({ id: 2 })).toMatchObject({ rootCommentId: '2', parentId: '0', replyToUserId: '0', strong: true, large: true, name: '匿名用户' });
  });
});

describe('share payloads', () => {
  const web = (route: string) => `https://tarvelo.example${route}`;

  // Whitespace is collapsed before the cut, so the line break in the last case counts as one
  // space: 30 + 1 + 17 = 48 units, then "...".
  it.each([
    ['a post with text', { id: 'a b', author: '阿柒', text: '一起\n 开黑' }, { title: '阿柒的动态', text: '一起 开黑' }],
    ['a post without text', { id: '1', author: '阿柒' }, { title: '阿柒的动态', text: '阿柒 的动态' }],
    ['neither text nor author', { id: '1' }, { title: '社区动态', text: '社区动态' }],
    ['a 60-unit text', { id: '1', text: `${'字'.repeat(30)}\n${'字'.repeat(30)}` }, { text: `${'字'.repeat(30)} ${'字'.repeat(17)}...` }],
  ])('%s', (_case, record, expected) => {
    expect(buildSharePayload(record, web)).toMatchObject(expected);
  });

  it('links to the post’s web address with the id encoded', () => {
    // The space becomes %20 in path, url and query alike, so the three name the same post.
    expect(buildSharePayload({ id: 'a b' }, web)).toMatchObject({
      path: '/pages/community/detail?id=a%20b',
      url: 'https://tarvelo.example/pages/community/detail?id=a%20b',
      query: 'id=a%20b',
    });
    // Without an ID the link leads to the feed instead of a detail page with nothing to open.
    expect(buildSharePayload({}, web).path).toBe('/pages/community/index');
  });
});
