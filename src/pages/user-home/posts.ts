// One user's posts under their profile head: the viewer's own page (editing, deleting, publishing) or
// another user's, read-only.

import { computed, reactive, ref } from 'vue';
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
  const isLoading = ref(false);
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

  async function loadPage() {
    if (isLoading.value) return;
    isLoading.value = true;
    errorText.value = '';
    try {
      const data = await loadUserPosts(targetUid.value);
      profile.value = data.profile;
      stats.value = data.stats;
      posts.value = data.posts;
    } catch (error) {
      errorText.value = errorMessage(error, isSelf.value ? '我的动态加载失败' : '用户动态加载失败');
      posts.value = [];
    } finally {
      isLoading.value = false;
    }
  }

  async function confirmDelete(post: UserPostItem) {
    if (!post?.id || !canDelete(post)) return;
    let confirmed: boolean;
    try {
      confirmed = (await showModalAsync({ title: '删除动态', content: '确认删除这条动态吗？', showCancel: true })).confirm;
    } catch {
      confirmed = false;
    }
    if (!confirmed) return;
    try {
      await deletePost(post.id);
      showToast('动态已删除', { icon: 'success' });
      posts.value = posts.value.filter((item) => item.id !== post.id);
    } catch (error) {
      showToast(errorMessage(error, '删除失败'));
    }
  }

  function openPostDetail(post: UserPostItem) {
    if (!post?.id) return;
    void pushPage(postRoute(post.id));
  }

  function openPublish() {
    void pushPage('/pages/community/publish');
  }

  function editProfile() {
    void pushPage('/pages/user-home/edit-profile');
  }

  function editIntro() {
    if (isSelf.value) void pushPage('/pages/user-home/edit-intro');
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
    errorText,
    profile,
    stats,
    posts,
    title,
    introText,
    emptyText,
    canDelete,
    loadPage,
    confirmDelete,
    openPostDetail,
    openPublish,
    editProfile,
    editIntro,
    goBack,
  });
}
