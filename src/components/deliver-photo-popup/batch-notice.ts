// The notice after an upload batch: how many photos went up, how many did not, and how many
// were kept to go up with the delivery once the network is back.

export interface BatchNotice {
  text: string;
  icon: 'none' | 'success';
  duration: number;
}

/** `online`: the phone has a network (the kept photos got no answer in time), so no "联网后". */
export function batchNotice(success: number, fail: number, kept = 0, online = false): BatchNotice {
  if (kept > 0) {
    const parts = [success > 0 ? `成功${success}张` : '', `已保存${kept}张，${online ? '稍后' : '联网后'}自动上传`, fail > 0 ? `失败${fail}张` : ''];
    return { text: parts.filter(Boolean).join('，'), icon: 'none', duration: 2000 };
  }
  if (fail === 0) {
    return { text: success === 1 ? '上传成功' : `成功上传${success}张`, icon: 'success', duration: 1500 };
  }
  if (success === 0) return { text: '上传失败，请重试', icon: 'none', duration: 2000 };
  return { text: `成功${success}张，失败${fail}张`, icon: 'none', duration: 2000 };
}
