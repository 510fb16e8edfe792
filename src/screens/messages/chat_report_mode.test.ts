/*
 * Runs the report mode against a controller opened on a fake conversation, with toasts and opened
 * report sheets recorded instead of shown. Setup waits for the server sync before building the
 * mode, because the cases tick messages taken from the controller's state. They cover the tick
 * limit and its order, the handover to the sheet, a missing partner and a change of conversation.
 */
import { msg, setUpChatScreenFixture, until } from '@/test_support/chat_screen_fixture';
import type { ReportSheetOptions } from '@/widgets/common/report_sheet';

import { ChatReportMode } from './chat_report_mode';
import type { ChatRoute } from './chat_screen_controller';

const fx = setUpChatScreenFixture();

async function reportModeOn(route: ChatRoute) {
  // 22 tickable messages are two more than the limit of 20; the system message added after them
  // must be refused by its type.
  const items = Array.from({ length: 22 }, (_, i) => msg('c1', i + 1));
  items.push(msg('c1', 23, { messageType: 'system', content: '删除了一条消息' }));
  fx.fake.add('c1', ...items);
  const chat = fx.open(route);
  await until(() => chat.state.serverSynced);
  const reports: [string, ReportSheetOptions][] = [];
  const mode = new ChatReportMode(chat, {
    toast: (text) => fx.toasts.push(text),
    openReport: async (id, options) => {
      reports.push([id, options]);
    },
  });
  return { chat, mode, reports };
}

describe('report mode', () => {
  it('keeps at most 20 ticks in ticking order and hands them to the report sheet', async () => {
    const { chat, mode, reports } = await reportModeOn({ conversationId: 'c1', otherUserId: 'u2' });
    const m = chat.state.messages;
    mode.enter();
    expect(mode.active).toBe(true);
    await mode.confirm();
    expect(reports).toEqual([]);

    // Ticked from the newest down, with one ticked off again and the tip not tickable.
    for (let i = 21; i >= 0; i -= 1) mode.toggle(m[i]);
    // The system message is turned away before the limit is checked, so it adds no third limit
    // toast.
    mode.toggle(m[22]);
    expect(mode.selection).toHaveLength(20);
    mode.toggle(m[21]);
    mode.toggle(m[0]);
    // Unticking m[21] leaves 19 ids, so m[0] now fits and goes to the end: m[20] down to m[2],
    // then m[0].
    const expected = [...m.slice(2, 21)].reverse().map((x) => x.id);
    expect(mode.selection).toEqual([...expected, m[0].id]);
    expect(fx.toasts).toEqual([
      '请勾选相关聊天记录（最多 20 条）',
      '请至少勾选一条聊天记录',
      '最多勾选 20 条',
      '最多勾选 20 条',
    ]);

    await mode.confirm();
    expect(mode.active).toBe(false);
    expect(mode.selection).toEqual([]);
    expect(reports).toHaveLength(1);
    const [target, options] = reports[0];
    expect(target).toBe('u2');
    expect(options).toMatchObject({
      targetType: 'chat',
      contextInfo: '私信聊天',
      conversationId: 'c1',
      evidenceMessageIds: [...expected, m[0].id],
    });
  });

  it('confirms nothing without a partner, and ends when the screen shows another conversation', async () => {
    const { chat, mode, reports } = await reportModeOn({ conversationId: 'c1' });
    mode.enter();
    mode.toggle(chat.state.messages[0]);
    await mode.confirm();
    expect(reports).toEqual([]);
    expect(mode.active).toBe(true);

    chat.repoint({ conversationId: 'c2' });
    expect(mode.active).toBe(false);
    expect(mode.selection).toEqual([]);
  });
});
