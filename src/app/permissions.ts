import type { PermissionExplanation } from '../platform/ports';

/** What the phone tells the recycler when the app asks for a permission. */
export const PERMISSION_EXPLANATIONS: PermissionExplanation[] = [
  {
    permissions: 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION',
    name: '定位',
    text: '更精确的显示订单距离，服务你进行接单，需要获取你的当前定位信息，请选择运行允许',
  },
  { permissions: 'CALL_PHONE,READ_PHONE_STATE', name: '电话', text: '在线拨打电话，获取联系' },
  { permissions: 'CAMERA', name: '拍照', text: '访问图片，上传图片或头像完善个人信息' },
  {
    permissions: 'WRITE_EXTERNAL_STORAGE,READ_EXTERNAL_STORAGE,READ_MEDIA_IMAGES',
    name: '存储或拍照',
    text: '上传图片或完善个人信息',
  },
];
