// The community's pictures on the asset server.

import { settings } from '../../app/settings';

/**
 * Evaluated while the module loads. With the default base, asset('like.svg') gives
 * "/assets-static/community/like.svg"; the base should not end in "/", or the slash doubles.
 */
const asset = (name: string) => `${settings.assetBaseUrl}/community/${name}`;

/**
 * The default avatar comes from the talent folder, so it bypasses the helper.
 */
export const communityIcons = {
  share: asset('share.svg'),
  comment: asset('comment.svg'),
  like: asset('like.svg'),
  likeOn: asset('like-on.svg'),
  search: asset('search.svg'),
  publish: asset('publish.svg'),
  guide: asset('guide.svg'),
  delete: asset('delete.svg'),
  report: asset('report.svg'),
  back: asset('back.svg'),
  backLight: asset('back-light.svg'),
  add: asset('add.svg'),
  intro: asset('intro.svg'),
  club: asset('club.svg'),
  master: asset('master.svg'),
  clear: asset('clear.svg'),
  header: asset('header.svg'),
  defaultAvatar: `${settings.assetBaseUrl}/talent/default-avatar.svg`,
};
