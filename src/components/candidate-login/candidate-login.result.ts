// The result layer of the candidate sign-in: "验证成功!" or "验证失败!", and
// the route it opens once it closes (the candidate profile after a success).
import { ref } from 'vue'
import { go } from '@/utils/navigate'
import { staticUrl } from '@/utils/vote-theme'

const SUCCESS_ICON = staticUrl('/static/panel-success.png')
const FAILED_ICON = staticUrl('/static/panel-failed.png')

export function useCandidateResult() {
  const showResultToast = ref(false)
  const resultToastIcon = ref(SUCCESS_ICON)
  const resultToastTitle = ref('')
  const resultToastSubtitle = ref('')
  const resultNavUrl = ref('')

  /** Shows the result layer; `navUrl` opens once it closes, none when empty. */
  function showResult(icon: string, title: string, subtitle: string, navUrl: string): void {
    resultToastIcon.value = icon
    resultToastTitle.value = title
    resultToastSubtitle.value = subtitle
    resultNavUrl.value = navUrl
    showResultToast.value = true
  }

  function showVerifyFailed(text?: string): void {
    showResult(FAILED_ICON, '验证失败!', text || '该手机号未绑定选手信息', '')
  }

  function showVerifySuccess(navUrl: string): void {
    showResult(SUCCESS_ICON, '验证成功!', '', navUrl)
  }

  function onResultToastClose(): void {
    const url = resultNavUrl.value
    resultNavUrl.value = ''
    if (url)
      go('navigateTo', url)
  }

  return { showResultToast, resultToastIcon, resultToastTitle, resultToastSubtitle, showVerifyFailed, showVerifySuccess, onResultToastClose }
}
