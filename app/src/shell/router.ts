import { createRouter, createWebHistory } from '@ionic/vue-router';

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [
    { path: '/enterPage', name: 'enterPage', component: () => import('./EnterPage.vue') },
    { path: '/:pathMatch(.*)*', redirect: '/enterPage' },
  ],
});
