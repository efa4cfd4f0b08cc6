// The app's screens a notification opens, as the app spells their routes.
export const RoutePath = {
  jobDetail: 'pages/job-detail',
  schedule: 'pages/schedule',
  earnings: 'pages/earnings',
  messageInbox: 'pages/message-inbox',
  reliability: 'pages/reliability',
} as const;
