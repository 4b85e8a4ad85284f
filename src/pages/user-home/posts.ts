// One user's posts under their profile head: the viewer's own page (editing, deleting, publishing) or
// another user's, read-only.

import { computed, reactive, ref } from 'vue';
import { emitAppEvent } from '../../core/events';
import { useItemGuard, useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { goBackOrRelaunch, pushPage } from '../../core/navigation';
import { onPageLoad, onPageShow } from '../../core/page';
import { getSession, getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showModalAsync, showToast } from '../../core/ui';
import { toText } from '../../core/values';
import { deletePost } from '../../services/community/post-actions';
import { postRoute } from '../../services/community/records';
import { onPostDeleted } from '../community/post-deleted';
import { loadUserPosts, type UserPostItem, type UserPostsProfile, type UserPostsStat } from '../../services/community/user-posts';

function initialProfile(): UserPostsProfile {
  return { id: '', nickname: '用户', avatar: '', intro: '' };
}

export function usePostsPage() {
  const currentRole = ref<UserRole>('user');
  const targetUid = ref('');
  const isSelf = ref(true);
  const reads = useLatest();
  const deletes = useItemGuard();
  // Opening a form (publish, profile, introduction): one page per tap, however fast the taps.
  const opener = useWriteGuard();
  const openForm = (route: string) => void opener.run(() => pushPage(route), { keep: true });
  const isLoading = reads.loading;
  const errorText = ref('');
  const profile = ref<UserPostsProfile>(initialProfile());
  const stats = ref<UserPostsStat[]>([]);
  const posts = ref<UserPostItem[]>([]);
  const viewerUid = ref('');
  let shownBefore = false;

  const title = computed(() => (isSelf.value ? '我的动态' : 'TA的动态'));
  const introText = computed(() => profile.value.intro || (isSelf.value ? '点击输入个人简介' : '这个人很懒，暂时没有简介'));
  const emptyText = computed(() => (isSelf.value ? '你还没有发布过动态' : 'TA 还没有发布过动态'));

  /** Deleting is offered only on the viewer's own page and only for posts the viewer wrote. */
  function canDelete(post: UserPostItem): boolean {
    return isSelf.value && viewerUid.value !== '' && post.id !== '' && post.authorId === viewerUid.value;
  }

  /** Whether the page shows an answer: a reload on show then keeps it until the new one is in. */
  const loaded = ref(false);
  const showLoading = computed(() => isLoading.value && !loaded.value);

  async function loadPage() {
    const quiet = loaded.value && !errorText.value;
    if (!quiet) errorText.value = '';
    const answer = await reads.run(() => loadUserPosts(targetUid.value));
    if (!answer) return;
    if (answer.ok) {
      profile.value = answer.value.profile;
      stats.value = answer.value.stats;
      posts.value = answer.value.posts;
      errorText.value = '';
      loaded.value = true;
    } else if (!quiet) {
      errorText.value = errorMessage(answer.error, isSelf.value ? '我的动态加载失败' : '用户动态加载失败');
      posts.value = [];
    }
  }

  /** Asks once and deletes once per post, however often its icon is tapped; every list drops it. */
  async function confirmDelete(post: UserPostItem) {
    if (!post?.id || !canDelete(post)) return;
    const id = post.id;
    await deletes.run(id, async () => {
      let confirmed: boolean;
      try {
        confirmed = (await showModalAsync({ title: '删除动态', content: '确认删除这条动态吗？', showCancel: true })).confirm;
      } catch {
        confirmed = false;
      }
      if (!confirmed) return;
      try {
        await deletePost(id);
      } catch (error) {
        showToast(errorMessage(error, '删除失败'));
        return;
      }
      showToast('动态已删除', { icon: 'success' });
      posts.value = posts.value.filter((item) => item.id !== id);
      emitAppEvent('community-post-deleted', { id });
    });
  }

  function openPostDetail(post: UserPostItem) {
    if (!post?.id) return;
    void pushPage(postRoute(post.id));
  }

  function openPublish() {
    openForm('/pages/community/publish');
  }

  function editProfile() {
    openForm('/pages/user-home/edit-profile');
  }

  function editIntro() {
    if (isSelf.value) openForm('/pages/user-home/edit-intro');
  }

  function goBack() {
    void goBackOrRelaunch('/pages/user-home/index');
  }

  onPostDeleted((id) => {
    posts.value = posts.value.filter((item) => item.id !== id);
  });
  onPageLoad((query) => {
    currentRole.value = getUserRole();
    const { uid } = getSession();
    viewerUid.value = uid > 0 ? String(uid) : '';
    const touid = toText(query.touid).trim();
    targetUid.value = touid || viewerUid.value;
    isSelf.value = touid === '' || touid === viewerUid.value;
    void loadPage();
  });
  onPageShow(() => {
    opener.release();
    currentRole.value = getUserRole();
    // Back from publishing or editing the introduction: show what changed.
    if (shownBefore) void loadPage();
    shownBefore = true;
  });

  return reactive({
    currentRole,
    targetUid,
    isSelf,
    isLoading,
    loaded,
    showLoading,
    errorText,
    profile,
    stats,
    posts,
    title,
    introText,
    emptyText,
    canDelete,
    isDeleting: (id: string) => deletes.isBusy(id),
    loadPage,
    confirmDelete,
    openPostDetail,
    openPublish,
    editProfile,
    editIntro,
    goBack,
  });
}
