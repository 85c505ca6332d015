// The notice after an upload batch: how many photos went up and how many did not.

export interface BatchNotice {
  text: string;
  icon: 'none' | 'success';
  duration: number;
}

export function batchNotice(success: number, fail: number): BatchNotice {
  if (fail === 0) {
    return { text: success === 1 ? '上传成功' : `成功上传${success}张`, icon: 'success', duration: 1500 };
  }
  if (success === 0) return { text: '上传失败，请重试', icon: 'none', duration: 2000 };
  return { text: `成功${success}张，失败${fail}张`, icon: 'none', duration: 2000 };
}
