import { createApp, h } from 'vue';
createApp({ render: () => h('div', 'ok') }).mount('#app');
