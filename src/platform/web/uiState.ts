// Reactive state of the overlays that need a component of their own (UiHost.vue renders it).
import { reactive } from 'vue';

export const uiState = reactive({
  sheet: null as null | { items: string[]; resolve: (i: number | null) => void },
  explanation: null as null | { name: string; text: string },
});
