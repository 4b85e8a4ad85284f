// Publishing a post: one text, at most one uploaded image and at most one game as its topic.

import { requestService } from '../../core/request';
import { getSession } from '../../core/session';
import { getFirstInfo, normalizeText, toText } from '../../core/values';
import { getViewerCity, numericId } from './community';

export interface PublishedPost {
  id: string;
  status: string;
}

/**
 * Neither login nor an empty text is checked here, so the caller has to settle both first.
 */
export async function publishPost(
  text: unknown,
  imageKeys: readonly unknown[],
  labelId: unknown,
  categoryId: unknown,
  gameId: unknown,
): Promise<PublishedPost> {
  const { uid, token } = getSession();
  // Empty keys go before the join, since thumb and type both depend on the result: ['a', '', 'b']
  // gives "a;b" and type 1, while [''] gives '' and type 0.
  const keys = imageKeys.map((key) => toText(key)).filter((key) => key !== '');
  const reply = await requestService(
    'Dynamic.setDynamic',
    {
      uid,
      token,
      title: normalizeText(text),
      thumb: keys.join(';'),
      video_thumb: '',
      href: '',
      voice: '',
      length: 0,
      lat: '',
      lng: '',
      city: getViewerCity(),
      address: '',
      type: keys.length ? 1 : 0,
      labelid: numericId(labelId),
      game_category_id: numericId(categoryId),
      game_item_id: numericId(gameId),
      goodsid: 0,
      sign: '',
    },
    { method: 'POST' },
  );
  // The category, game and label went out through numericId, so a post without a topic carries 0
  // in those fields.
  const info = getFirstInfo(reply);
  return { id: normalizeText(info.id), status: normalizeText(info.status) };
}
