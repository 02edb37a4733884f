// State of the app process itself: what the clipboard check has already looked up.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useLaunchStore = defineStore('launch', () => {
  /** A task-code lookup is in flight. */
  const status = ref(false)
  /** The last task code looked up; kept in memory only, so a restart looks it up again. */
  const code = ref('')

  /** Marks `next` as looked up and the lookup as in flight. */
  function startLookup(next: string): void {
    status.value = true
    code.value = next
  }

  /** The lookup's reply or failure has arrived. */
  function endLookup(): void {
    status.value = false
  }

  return { status, code, startLookup, endLookup }
})
