// A delivered ordinary order as the backend sends its detail: the tests of the answer and of the
// statistics detail's track both start from it.
export const DELIVERED_DETAIL = {
  merDailySeqNo: '#8',
  bizOrderNo: 'BZ2024030500001',
  orderNo: 'ON1',
  orderStatus: 'delivered',
  dispatchMode: 0,
  acceptTime: '2024-03-05 09:00:10',
  arriveTime: '09:10',
  pickTime: '2024-03-05 09:20:00',
  deliverTime: '2024-03-05 09:45:00',
  createTime: '2024-3-5 8:59:00',
  deliveryFee: 6.5,
  goodsList: [{ name: '牛肉面', count: '2', price: '18.00' }, { count: 'x' }],
  expectTime: '',
  deadlineTime: '2024-03-05 10:00',
};
