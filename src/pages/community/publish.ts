// Writing a post: a text, at most one image uploaded as soon as it is picked, and at most one game.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch, guardGuestAction, relaunchPage } from '../../core/navigation';
import { onPageLoad, onPageShow, usePageTimers } from '../../core/page';
import { getUserRole, isLoggedIn, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { platform } from '../../platform';
import { buildGuideTopics, type GuideTopic } from '../../services/community/records';
import { publishPost } from '../../services/community/publish';
import { loadGameCategories } from '../../services/home/game-categories';
import { uploadImage } from '../../services/upload/upload';

export type UploadStatus = 'uploading' | 'uploaded' | 'error';

/**
 * The one picked image, from local preview to uploaded file. The id tells one pick from the next,
 * so a late answer can be matched to the image it belongs to; remoteKey and remoteUrl stay empty
 * until the upload succeeds.
 */
export interface UploadItem {
  id: string;
  previewUrl: string;
  remoteKey: string;
  remoteUrl: string;
  status: UploadStatus;
}

/**
 * Counted in UTF-16 units, as slice does, so an emoji such as 😀 uses two of the 500.
 */
export const CONTENT_MAX_LENGTH = 500;
const PUBLISH_ROUTE = '/pages/community/publish';
const FEED_ROUTE = '/pages/community/index';

/**
 * Milliseconds plus a random hex part, so that two picks within the same millisecond still get
 * different ids. A random value of 0.5, for instance, gives the ending 7fffffff.
 */
function newItemId(): string {
  return `${Date.now()}_${Math.floor(Math.random() * 0xffffffff).toString(16)}`;
}

export function usePublishPage() {
  const currentRole = ref<UserRole>('user');
  const contentText = ref('');
  const mediaItem = ref<UploadItem | null>(null);
  const topics = ref<GuideTopic[]>([]);
  const selectedTopicId = ref('');
  const topicReads = useLatest();
  const topicsLoading = topicReads.loading;
  const mediaError = ref('');
  /** The games could not be read: the chips offer a retry instead of saying there are none. */
  const topicsFailed = ref(false);
  // Kept busy once the post is saved: the page is on its way out and must not send it again.
  const publishGuard = useWriteGuard();
  const publishing = publishGuard.busy;
  const picker = useWriteGuard();
  const timers = usePageTimers();

  const selectedTopic = computed(() => topics.value.find((topic) => String(topic.id) === selectedTopicId.value));
  const isUploadingMedia = computed(() => mediaItem.value?.status === 'uploading');
  const hasMediaError = computed(() => mediaItem.value?.status === 'error');
  // Empty for no image, a running or failed upload, or an upload that gave no key; otherwise a
  // list with one key, the form publishPost is given.
  const uploadedImageKeys = computed(() =>
    mediaItem.value?.status === 'uploaded' && mediaItem.value.remoteKey ? [mediaItem.value.remoteKey] : [],
  );
  // Covers the state of the form but not the login. publish() checks the same conditions again,
  // because it names the reason for a refusal in a toast.
  const canPublish = computed(
    () => !publishing.value && !isUploadingMedia.value && !hasMediaError.value && contentText.value.trim() !== '',
  );
  // The order of the checks matters: during a retry topicsFailed is still true from the last read,
  // so loading has to be tested first. Placeholder chips carry an empty id, which selectTopic
  // ignores.
  const visibleTopics = computed(() => {
    if (topicsLoading.value) return [{ id: '', label: '游戏分类加载中', active: false, placeholder: true, retry: false }];
    if (topicsFailed.value) return [{ id: '', label: '游戏分类加载失败，点击重试', active: false, placeholder: true, retry: true }];
    if (!topics.value.length) return [{ id: '', label: '暂无游戏分类', active: false, placeholder: true, retry: false }];
    return topics.value.map((topic) => ({
      id: topic.id,
      label: topic.label,
      active: topic.id === selectedTopicId.value,
      placeholder: false,
      retry: false,
    }));
  });

  // True only for a logged-in user. In the other cases the user has been sent a prompt or on to
  // the login page by the time it returns false, so callers just stop.
  function ensureAuth(): boolean {
    if (isLoggedIn()) return true;
    if (!guardGuestAction(PUBLISH_ROUTE, { content: '微信一键登录后即可发布动态。' })) return false;
    showToast('请先登录后再发布');
    void relaunchPage('/pages/login/index');
    return false;
  }

  function handleBack() {
    void goBackOrRelaunch(FEED_ROUTE);
  }

  async function loadTopics() {
    const answer = await topicReads.run(async () => buildGuideTopics((await loadGameCategories()).categories));
    // No answer means that a newer read has overtaken this one, and its result must not touch the
    // list.
    if (!answer) return;
    topicsFailed.value = !answer.ok;
    if (answer.ok) {
      topics.value = answer.value;
    } else {
      topics.value = [];
      showToast(errorMessage(answer.error, '游戏分类加载失败'));
    }
  }

  // Ignores ids that are not in the loaded list. Tapping 3 chooses game 3, and tapping 3 again
  // goes back to no game.
  function selectTopic(topicId: string) {
    if (!topicId || !topics.value.some((topic) => topic.id === topicId)) return;
    selectedTopicId.value = selectedTopicId.value === topicId ? '' : topicId;
  }

  /** A chip: the failed list's chip reads the games again, a game's chip picks it. */
  function tapTopic(topic: { id: string; retry: boolean }) {
    if (topic.retry) void loadTopics();
    else selectTopic(topic.id);
  }

  /** Typing keeps the text as typed (capped); it is trimmed when sent. */
  function setContent(text: string) {
    // A null or undefined text becomes empty instead of the word "null" or "undefined".
    contentText.value = String(text ?? '').slice(0, CONTENT_MAX_LENGTH);
  }

  // Shows the local preview at once and uploads behind it. Each pick replaces the current item and
  // clears the old error; the result is written as a new object, with the upload's address or, if
  // that is empty, the local path.
  async function handleSelectedMedia(filePath: string, previewPath = filePath) {
    if (!filePath) return;
    const item: UploadItem = { id: newItemId(), previewUrl: previewPath, remoteKey: '', remoteUrl: '', status: 'uploading' };
    mediaItem.value = item;
    mediaError.value = '';
    try {
      const uploaded = await uploadImage(filePath);
      // The image may have been removed (no item) or replaced (another id) during the upload.
      // Without this check the old answer would bring it back or overwrite the new one; the
      // failure branch needs the same check.
      if (mediaItem.value?.id !== item.id) return;
      mediaItem.value = { ...item, remoteKey: uploaded.key, remoteUrl: uploaded.url || filePath, previewUrl: uploaded.url || filePath, status: 'uploaded' };
    } catch (error) {
      if (mediaItem.value?.id !== item.id) return;
      const message = errorMessage(error, '图片上传失败');
      mediaItem.value = { ...item, status: 'error' };
      mediaError.value = message;
      showToast(message);
    }
  }

  async function chooseMedia() {
    // The busy check comes before ensureAuth, so a tap during an open picker raises no login
    // prompt. A running upload blocks a new pick, while a finished or failed image may be
    // replaced.
    if (picker.busy.value || !ensureAuth() || isUploadingMedia.value) return;
    // One picker at a time: a second tap while it is open opens no second one.
    const path = await picker.run(async () => {
      // Any rejection counts as nothing picked: the empty path ends chooseMedia quietly, with no
      // toast and the current image untouched.
      try {
        const [image] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
        return image?.path ?? '';
      } catch {
        return '';
      }
    });
    if (path) await handleSelectedMedia(path, path);
  }

  function removeMedia() {
    mediaItem.value = null;
    mediaError.value = '';
  }

  // Checks login, image, running publish and text in that order, and each refusal leaves the form
  // as it is. The text and image survive a failed request too, so the user can try again.
  async function publish() {
    if (!ensureAuth()) return;
    if (isUploadingMedia.value) {
      showToast('图片上传中，请稍候');
      return;
    }
    if (hasMediaError.value) {
      showToast('请移除上传失败的图片后再发布');
      return;
    }
    if (publishing.value) return;
    const text = contentText.value.trim();
    if (!text) {
      showToast('先说点什么再发布');
      return;
    }
    await publishGuard
      .run(
        async () => {
          try {
            // Without a chosen game both the category and the game go in as empty strings; the
            // test of a text-only post shows them sent as '0'.
            await publishPost(text, uploadedImageKeys.value, 0, selectedTopic.value?.categoryId ?? '', selectedTopicId.value);
          } catch (error) {
            showToast(errorMessage(error, '发布失败'));
            // Thrown again so that the guarded run ends as a failure and not as a saved post. The
            // catch after run() then swallows it, since the toast has already told the user.
            throw error;
          }
          showToast('动态已发布', { icon: 'success' });
          // The guard is still busy during these 300 ms, so another tap cannot send the post again
          // before the page closes.
          timers.later(() => void goBackOrRelaunch(FEED_ROUTE), 300);
        },
        { keep: true },
      )
      .catch(() => undefined);
  }

  // The games are read on load, not on show, so coming back to the page keeps the list and the
  // chosen game; showing it refreshes the role alone.
  onPageLoad(() => {
    currentRole.value = getUserRole();
    if (ensureAuth()) void loadTopics();
  });
  onPageShow(() => {
    currentRole.value = getUserRole();
  });

  return reactive({
    currentRole,
    contentText,
    mediaItem,
    topics,
    selectedTopicId,
    topicsLoading,
    mediaError,
    publishing,
    selectedTopic,
    isUploadingMedia,
    hasMediaError,
    uploadedImageKeys,
    canPublish,
    visibleTopics,
    ensureAuth,
    handleBack,
    loadTopics,
    selectTopic,
    tapTopic,
    setContent,
    chooseMedia,
    handleSelectedMedia,
    removeMedia,
    publish,
  });
}
