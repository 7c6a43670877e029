import { ArabicDayText } from '../../frame/dates.ts';
import { el } from '../../frame/dom.ts';
import { behaviourChip, idText, isOne, richBlock, tipFooter } from './coaching-cards.ts';
import { readWrittenDay } from '../packages/index.ts';

/** A session tip as `LoadSessionTips` sends it. */
export interface SessionTipWire {
  ID?: unknown;
  AssessmentType?: unknown;
  CreateDate?: unknown;
  Liked?: unknown;
  providerName?: unknown;
  articles?: unknown;
  assessmentForm?: {
    behaviors?: unknown;
    FirstAssessProblem?: unknown;
    FirstAssessPlan?: unknown;
    SuggestPlanResponseSent?: unknown;
  };
  nutritionalForm?: {
    WeightPlan?: unknown;
    Calories?: unknown;
    DietOrder?: unknown;
    DietTips?: unknown;
    Servings?: unknown;
  };
}

const WEIGHT_PLANS = ['', 'إنقاص الوزن', 'اكتساب الوزن', 'حفظ الوزن'];
const DIET_ORDERS = [
  '',
  'حمية السكري',
  'حمية قليلة الملح',
  'حمية قليلة الكوليسترول',
  'حمية قليلة البروتين',
  'حمية قليلة البيورين',
  'حمية عالية الكالسيوم',
  'حمية عالية الحديد',
  'طعام مقيد',
  'حمية خالية من الجلوتين',
  'حمية مخصصة',
];
const SERVING_ROWS = ['الفطور', 'وجبة', 'الغداء', 'وجبة', 'العشاء', 'وجبة'];

/** A code of a table counted from 1, given as a whole number or its digits; 0 for anything else. */
function tableCode(value: unknown, size: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n < size ? n : 0;
}

/** The name of a weight plan code (1 lose, 2 gain, 3 keep); the empty text for any other value. */
export function GetWeightPlanName(code: unknown): string {
  return WEIGHT_PLANS[tableCode(code, WEIGHT_PLANS.length)]!;
}

/** The name of a diet order code 1-10; the empty text for any other value. */
export function GetDietOrderName(code: unknown): string {
  return DIET_ORDERS[tableCode(code, DIET_ORDERS.length)]!;
}

/** A session card's date: the calendar day written in `CreateDate`, with no time zone applied. */
export function sessionTipDateText(createDate: unknown): string {
  const day = readWrittenDay(createDate);
  return day ? ArabicDayText(new Date(day.y, day.mo - 1, day.d)) : '';
}

function title(text: string): HTMLElement {
  return el('div', { class: 'session_card_title' }, text);
}

/** The reading topics of a card, one tappable line per article that has an id; null when it has none. */
function topics(articles: unknown): HTMLElement | null {
  const links = (Array.isArray(articles) ? articles : []).flatMap((a) => {
    const id = a && typeof a === 'object' ? idText((a as { ID?: unknown }).ID) : undefined;
    if (id === undefined) return [];
    const link = richBlock('div', 'article_link', (a as { Title?: unknown }).Title);
    link.setAttribute('rel', id);
    link.setAttribute('role', 'link');
    link.setAttribute('tabindex', '0');
    return [link];
  });
  if (links.length === 0) return null;
  const block = el('div', { class: 'session_topics' });
  const head = el('div', { class: 'session_topics_head' });
  head.append(el('b', {}, 'الموضوعات:'), ' ', el('span', { class: 'session_topics_hint' }, '(اضغط على الموضوع لقراءته)'));
  block.append(head, ...links);
  return block;
}

function card(cls: string, id: string, parts: (Node | null)[]): HTMLElement {
  const box = el('div', { class: `${cls} session_card`, rel: id });
  box.append(...parts.filter((p): p is Node => p !== null));
  return box;
}

function footer(tip: SessionTipWire, caption: string): HTMLElement {
  return tipFooter(caption, tip.providerName, sessionTipDateText(tip.CreateDate), isOne(tip.Liked));
}

function behaviours(list: unknown): HTMLElement[] {
  return (Array.isArray(list) ? list : []).map((b) => {
    const entry = b && typeof b === 'object' ? (b as { category?: unknown; PatientTips?: unknown }) : {};
    const row = el('div', { class: 'session_behavior' });
    row.append(behaviourChip(entry.category), richBlock('div', 'session_behavior_tips', entry.PatientTips));
    return row;
  });
}

function choice(which: 'ok' | 'no', label: string, withIds: boolean): HTMLElement {
  const id = `suggestedPlan_res_${which}`;
  const option = el('div', { class: `suggestedPlan_res ${id}`, id: withIds ? id : undefined, role: 'radio', 'aria-checked': 'false', tabindex: '0' });
  option.append(el('img', { class: 'suggestedPlan_res_img', id: withIds ? `${id}_img` : undefined, src: 'img/not_selected_rdb.png', alt: '', width: '24', height: '24' }), el('span', {}, label));
  return option;
}

/** The answer block of an unanswered plan: the two choices, the hidden reason box and the send button carrying the form's id. */
function answerBlock(formId: string, withIds: boolean): HTMLElement {
  const block = el('div', { class: 'suggestedPlan_actionwrap' });
  const choices = el('div', { class: 'suggestedPlan_choices', role: 'radiogroup' });
  choices.append(choice('ok', 'نعم أريد الاشتراك', withIds), choice('no', 'لا أريد الاشتراك', withIds));
  const reasonBox = el('div', { class: 'txtsuggestPlan_wrap', id: withIds ? 'txtsuggestPlan_wrap' : undefined });
  reasonBox.hidden = true;
  reasonBox.append(el('textarea', { class: 'txtsuggestPlan', id: withIds ? 'txtsuggestPlan' : undefined, placeholder: 'فضلا اذكر السبب..', rows: '3', 'aria-label': 'السبب' }));
  const send = el('button', { type: 'button', class: 'suggestPlan_send', id: withIds ? 'suggestPlan_send' : undefined, rel: formId }, 'إرسال');
  block.append(choices, reasonBox, send);
  return block;
}

function suggestedPlanCard(formId: string, form: NonNullable<SessionTipWire['assessmentForm']>, withIds: boolean): HTMLElement {
  const box = el('div', { class: 'microbv_box session_card suggest_plan_card' });
  box.append(
    title('خطوتك التالية للتصحيح'),
    el('img', { class: 'suggest_plan_img', src: 'img/suggest_plan.png', alt: '', width: '120', height: '80' }),
    el('div', { class: 'suggest_plan_problems' }, 'وجد فريقنا الصحي في جلسة التقييم الأولي المشكلات التالية:'),
    richBlock('div', 'suggest_plan_text', form.FirstAssessProblem),
    el('div', { class: 'suggest_plan_plan' }, 'الخطة المقترحة في باقة التثقيف الصحي:'),
    richBlock('div', 'suggest_plan_text', form.FirstAssessPlan),
  );
  const answered = form.SuggestPlanResponseSent === true || form.SuggestPlanResponseSent === 'true';
  if (!answered) box.append(answerBlock(formId, withIds));
  return box;
}

function educationCards(tip: SessionTipWire, id: string, answerIds: () => boolean): HTMLElement[] {
  const form = tip.assessmentForm && typeof tip.assessmentForm === 'object' ? tip.assessmentForm : {};
  const cards = [card('microbv_box', id, [title('جلسة تثقيف صحي'), ...behaviours(form.behaviors), topics(tip.articles), footer(tip, 'أرسلها المثقف:')])];
  const problem = idText(form.FirstAssessProblem);
  if (problem !== undefined && problem.trim() !== '') cards.push(suggestedPlanCard(id, form, answerIds()));
  return cards;
}

function nutritionCard(tip: SessionTipWire, id: string): HTMLElement {
  const form = tip.nutritionalForm && typeof tip.nutritionalForm === 'object' ? tip.nutritionalForm : {};
  const goal = el('div', { class: 'nutrition_goal' });
  goal.append(
    'الهدف من الحمية الغذائية هو ',
    el('b', {}, GetWeightPlanName(form.WeightPlan)),
    ' . ',
    'لا يجب أن يزيد عدد السعرات على ',
    richBlock('b', 'nutrition_calories', form.Calories),
    ' سعرة حرارية في اليوم.',
  );
  const counts = typeof form.Servings === 'string' ? form.Servings.split(',') : [];
  const servings = el('div', { class: 'nutrition_servings' });
  servings.append(el('div', { class: 'nutrition_servings_title' }, 'الحصص اليومية'));
  SERVING_ROWS.forEach((label, i) => {
    const row = el('div', { class: 'nutrition_serving' });
    row.append(el('b', {}, label), richBlock('span', 'nutrition_serving_count', counts[i] ?? ''));
    servings.append(row);
  });
  return card('nutrition_box', id, [
    title('جلسة تثقيف تغذوي'),
    goal,
    servings,
    el('div', { class: 'nutrition_diet_title' }, GetDietOrderName(form.DietOrder)),
    richBlock('div', 'nutrition_diet_tips', form.DietTips),
    topics(tip.articles),
    footer(tip, 'أرسلها التغذوي:'),
  ]);
}

/**
 * The cards of one session tip: an education card (followed by its suggested-plan card when the form
 * records problems) or a nutrition card; none for another type or a record without an id.
 * `answerIds` says whether a plan's answer block takes the page's answer ids (only one block may).
 */
export function sessionTipCards(tip: unknown, answerIds: () => boolean): HTMLElement[] {
  if (!tip || typeof tip !== 'object') return [];
  const t = tip as SessionTipWire;
  const id = idText(t.ID);
  if (id === undefined) return [];
  if (t.AssessmentType === 1) return educationCards(t, id, answerIds);
  if (t.AssessmentType === 2) return [nutritionCard(t, id)];
  return [];
}
