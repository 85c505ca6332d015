// Why a rider asks for an order to go to another rider.

export const REASON_LIST = [
  { label: '交通工具出现故障', value: 'vehicle_breakdown' },
  { label: '遭遇交通事故', value: 'traffic_accident' },
  { label: '单多送不过来了', value: 'too_many_orders' },
  { label: '身体突发不适', value: 'health_issue' },
  { label: '其它', value: 'other' },
] as const;

export const REMARK_MAX = 200;

export interface ReassignSubmit {
  reason: string;
  reasonText: string;
  remark: string;
}

/** The submit record for a chosen reason, or null when none (or an unknown one) is chosen. */
export function reassignPayload(reason: string, remark: string): ReassignSubmit | null {
  const item = REASON_LIST.find((r) => r.value === reason);
  if (!item) return null;
  return { reason: item.value, reasonText: item.label, remark: remark.slice(0, REMARK_MAX) };
}
