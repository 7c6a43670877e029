// Coaching: what the care team sends between sessions, and booking a session.
//
// - tip-lists: the paged lists of tips; session-tips and micro-tips are its two lists
// - coaching-cards, session-cards: the cards those lists show; tip-likes: liking a card
// - suggested-plan: the plan's questions and the answers sent back
// - articles: an article opened from a card
// - education-tips: the unread counts and badges
// - smart-tips: the reminders the service asks the app to show
// - timeslots: the free session slots and booking one
// - feedback: a remark for the care team
//
// This module is the capability's only door: the rest of the app imports coaching through it.
export { bindArticleLinks } from './articles.ts';
export { GetEducationTips } from './education-tips.ts';
export { bindFeedback } from './feedback.ts';
export { BindMicroTipsPullUp, InstallMicroTipsPage } from './micro-tips.ts';
export { BindSessionTipsPullUp, InstallSessionTipsPage } from './session-tips.ts';
export { bindSmartTipButtons, GetNotification } from './smart-tips.ts';
export { bindSuggestedPlan } from './suggested-plan.ts';
export { bindBooking, Showtimeslots } from './timeslots.ts';
export { bindTipLikes } from './tip-likes.ts';
