// One post with its comment thread: comments and replies, likes of the post and of comments, reports of
// other users' posts and deletion of the viewer's own.

import { computed, reactive, ref } from 'vue';
import { emitAppEvent } from '../../core/events';
import { goBackOrRelaunch } from '../../core/navigation';
import { onPageLoad, onPageShow, usePageTimers } from '../../core/page';
import { getUserRole, type UserRole } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { isApiError } from '../../core/request';
import { toText } from '../../core/values';
import type { NormalizedOption, OptionSheetOption } from '../../components/option-sheet/option-sheet';
import { loadPostDetail } from '../../services/community/community';
import {
  createComment,
  deletePost,
  fallbackReportReasons,
  fetchComments,
  fetchReplies,
  fetchReportReasons,
  likeComment,
  likePost,
  reportPost,
} from '../../services/community/post-actions';
import type { CommentItem, PostDetail } from '../../services/community/records';
import { usePendingIds } from './pending';

export interface ReplyTarget {
  id: string;
  name: string;
  authorId: string;
  rootCommentId: string;
}

export const COMMENT_MAX_LENGTH = 200;

function emptyDetail(): PostDetail {
  return {
    id: '',
    authorId: '',
    author: '',
    avatar: '',
    displayTime: '',
    text: '',
    topicText: '',
    images: [],
    commentCount: 0,
    likeCount: 0,
    shareCount: 0,
    isLiked: false,
    isSelf: false,
  };
}

export const deleteSheetOptions: OptionSheetOption[] = [
  { key: 'delete-dynamic', label: '确认删除这条动态', description: '此操作不可撤销', value: 'delete', danger: true },
];

/** Puts a root comment's fetched replies in place of the run of replies that follows it. */
export function replaceReplies(thread: readonly CommentItem[], rootCommentId: string, replies: readonly CommentItem[]): CommentItem[] {
  const index = thread.findIndex((row) => row.id === rootCommentId);
  if (index < 0) return [...thread];
  let end = index + 1;
  while (end < thread.length && thread[end].variant === 'reply' && thread[end].rootCommentId === rootCommentId) end += 1;
  const root = { ...thread[index], showExpandMore: false, repliesLoaded: true };
  const known = new Set(thread.filter((_, position) => position < index + 1 || position >= end).map((row) => row.id));
  const fresh = replies.filter((row) => !row.id || !known.has(row.id));
  return [...thread.slice(0, index), root, ...fresh, ...thread.slice(end)];
}

export function useDetailPage() {
  const currentRole = ref<UserRole>('user');
  const postId = ref('');
  const detail = ref<PostDetail>(emptyDetail());
  const comments = ref<CommentItem[]>([]);
  const commentDraft = ref('');
  const replyTarget = ref<ReplyTarget | null>(null);
  const isLoading = ref(false);
  const isLiking = ref(false);
  const isDeleting = ref(false);
  const isSubmittingComment = ref(false);
  const isReporting = ref(false);
  const reportSheetVisible = ref(false);
  const deleteSheetVisible = ref(false);
  const reportSheetOptions = ref<OptionSheetOption[]>([]);
  const expandingCommentId = ref('');
  const { isPending: isLikingComment, runOnce: likeCommentOnce } = usePendingIds();
  const pageError = ref('');
  const commentsError = ref('');
  const timers = usePageTimers();

  const isSelf = computed(() => detail.value.isSelf);

  function resetDetailState() {
    detail.value = emptyDetail();
    comments.value = [];
    commentDraft.value = '';
    replyTarget.value = null;
  }

  /** A failed read of the thread shows in the thread; the post, or a comment just saved, stands. */
  async function loadComments() {
    try {
      const thread = await fetchComments(postId.value);
      if (thread.commentCount !== undefined) detail.value = { ...detail.value, commentCount: thread.commentCount };
      comments.value = thread.comments;
      replyTarget.value = null;
    } catch (error) {
      commentsError.value = errorMessage(error, '评论加载失败');
    }
  }

  async function loadDetail() {
    if (!postId.value) {
      resetDetailState();
      pageError.value = '缺少动态ID，无法加载详情';
      commentsError.value = '';
      return;
    }
    isLoading.value = true;
    pageError.value = '';
    commentsError.value = '';
    comments.value = [];
    try {
      detail.value = await loadPostDetail(postId.value);
      await loadComments();
    } catch (error) {
      resetDetailState();
      pageError.value = isApiError(error) && error.code === 1000 ? '动态不存在或已删除' : errorMessage(error, '动态详情加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function startReply(row: CommentItem) {
    if (!row?.id) return;
    replyTarget.value = { id: row.id, name: row.name, authorId: row.authorId, rootCommentId: row.rootCommentId || row.id };
  }

  function clearReplyTarget() {
    replyTarget.value = null;
  }

  /** Typing keeps the text as typed, capped at the input's length; it is trimmed when sent. */
  function setDraft(text: string) {
    commentDraft.value = String(text ?? '').slice(0, COMMENT_MAX_LENGTH);
  }

  async function submitComment() {
    if (isSubmittingComment.value || !postId.value) return;
    const text = commentDraft.value.trim();
    if (!text) {
      showToast('请输入评论内容');
      return;
    }
    isSubmittingComment.value = true;
    const target = replyTarget.value;
    try {
      let saved: Awaited<ReturnType<typeof createComment>>;
      try {
        saved = await createComment(postId.value, text, {
          touid: target ? target.authorId : detail.value.authorId,
          commentid: target ? target.rootCommentId : 0,
          parentid: target ? target.id : 0,
        });
      } catch (error) {
        showToast(errorMessage(error, '评论失败'));
        return;
      }
      commentDraft.value = '';
      replyTarget.value = null;
      commentsError.value = '';
      if (saved.commentCount !== undefined) detail.value = { ...detail.value, commentCount: saved.commentCount };
      // The comment is saved: a failed reload of the thread shows in the thread, not as a failed comment.
      await loadComments();
      showToast('评论成功', { icon: 'success' });
    } finally {
      isSubmittingComment.value = false;
    }
  }

  async function expandReplies(row: CommentItem) {
    if (!row?.rootCommentId || expandingCommentId.value === row.id || row.repliesLoaded) return;
    expandingCommentId.value = row.id;
    try {
      const replies = await fetchReplies(row.rootCommentId);
      comments.value = replaceReplies(comments.value, row.rootCommentId, replies);
    } catch (error) {
      showToast(errorMessage(error, '回复加载失败'));
    } finally {
      expandingCommentId.value = '';
    }
  }

  async function handleLike() {
    if (isLiking.value || !postId.value) return;
    isLiking.value = true;
    try {
      const state = await likePost(postId.value);
      detail.value = { ...detail.value, isLiked: state.isLiked, likeCount: state.likeCount ?? detail.value.likeCount };
    } catch (error) {
      showToast(errorMessage(error, '操作失败'));
    } finally {
      isLiking.value = false;
    }
  }

  async function handleCommentLike(row: CommentItem) {
    const id = row?.id;
    if (!id) return;
    await likeCommentOnce(id, async () => {
      try {
        const state = await likeComment(id);
        comments.value = comments.value.map((item) =>
          item.id === id ? { ...item, liked: state.isLiked, likeCount: state.likeCount ?? item.likeCount } : item,
        );
      } catch (error) {
        showToast(errorMessage(error, '评论点赞失败'));
      }
    });
  }

  async function handleReport() {
    if (isReporting.value || !postId.value) return;
    isReporting.value = true;
    try {
      const reasons = await fetchReportReasons();
      const list = reasons.length ? reasons : fallbackReportReasons;
      reportSheetOptions.value = list.map((reason, index) => ({
        key: reason.id || `report-${index}`,
        label: reason.label,
        value: reason.label,
      }));
      reportSheetVisible.value = true;
    } catch (error) {
      showToast(errorMessage(error, '举报失败'));
    } finally {
      isReporting.value = false;
    }
  }

  async function handleReportReasonSelect(option: NormalizedOption | OptionSheetOption) {
    const reason = toText(option?.value).trim();
    if (!reason || isReporting.value || !postId.value) return;
    reportSheetVisible.value = false;
    isReporting.value = true;
    try {
      await reportPost(postId.value, reason);
      showToast('举报成功', { icon: 'success' });
    } catch (error) {
      showToast(errorMessage(error, '举报失败'));
    } finally {
      isReporting.value = false;
    }
  }

  function closeReportSheet() {
    reportSheetVisible.value = false;
  }

  function handleDelete() {
    if (isSelf.value && postId.value && !isDeleting.value) deleteSheetVisible.value = true;
  }

  async function handleDeleteConfirm(option: NormalizedOption | OptionSheetOption) {
    if (toText(option?.value) !== 'delete' || !isSelf.value || !postId.value || isDeleting.value) return;
    deleteSheetVisible.value = false;
    isDeleting.value = true;
    const id = postId.value;
    try {
      await deletePost(id);
      emitAppEvent('community-post-deleted', { id });
      showToast('删除成功', { icon: 'success' });
      timers.later(() => void goBackOrRelaunch('/pages/community/index'), 300);
    } catch (error) {
      showToast(errorMessage(error, '删除失败'));
    } finally {
      isDeleting.value = false;
    }
  }

  function closeDeleteSheet() {
    deleteSheetVisible.value = false;
  }

  onPageLoad((query) => {
    currentRole.value = getUserRole();
    postId.value = toText(query.id).trim();
    void loadDetail();
  });
  onPageShow(() => {
    currentRole.value = getUserRole();
  });

  return reactive({
    currentRole,
    postId,
    isSelf,
    detail,
    comments,
    commentDraft,
    replyTarget,
    isLoading,
    isLiking,
    isDeleting,
    isSubmittingComment,
    isReporting,
    reportSheetVisible,
    deleteSheetVisible,
    reportSheetOptions,
    deleteSheetOptions,
    expandingCommentId,
    pageError,
    commentsError,
    loadDetail,
    loadComments,
    startReply,
    clearReplyTarget,
    setDraft,
    submitComment,
    expandReplies,
    handleLike,
    handleCommentLike,
    isLikingComment,
    handleReport,
    handleReportReasonSelect,
    closeReportSheet,
    handleDelete,
    handleDeleteConfirm,
    closeDeleteSheet,
  });
}
