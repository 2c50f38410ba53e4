// The route table: which path shows which page, under which title, and where it sits in the menu.
import type { Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
// Every start opens on the login page: it comes with the entry rather than one round trip after it.
import Login from '@/pages/account/Login.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    icon?: string
    url?: string
    isDetail?: boolean
    fpath?: string
    isMenu?: boolean
  }
}

export type AppRoute = RouteRecordRaw & { hidden?: boolean; children?: AppRoute[] }

type Lazy = () => Promise<RouteComponent>

// One loader each, shared by all their routes, so every route shows the same component.
const SemiAutoTaskList: Lazy = () => import('@/pages/semiauto/SemiAutoTaskList.vue')
const SemiAutoTaskDetail: Lazy = () => import('@/pages/semiauto/SemiAutoTaskDetail.vue')
const CollectionDetail: Lazy = () => import('@/pages/douyin-collection/results/CollectionDetail.vue')

const page = {
  home: () => import('@/pages/workspace/home/Home.vue'),
  pragmatic: () => import('@/pages/workspace/leadCard/pragmatic.vue'),
  ThesaurusPage: () => import('@/pages/workspace/wordLibrary/ThesaurusPage.vue'),
  DyTemplatePage: () => import('@/pages/workspace/models/DyTemplatePage.vue'),
  XhsTemplatePage: () => import('@/pages/workspace/models/XhsTemplatePage.vue'),
  Account: () => import('@/pages/account/Account.vue'),
  XhsAccountPage: () => import('@/pages/account/XhsAccountPage.vue'),
  getAccountFans: () => import('@/pages/douyin-collection/getAccountFans.vue'),
  getAccountFansDetail: CollectionDetail,
  KeyWord: () => import('@/pages/douyin-keyword/KeyWord.vue'),
  Interception: () => import('@/pages/douyin-keyword/Interception.vue'),
  AccurateVideo: () => import('@/pages/douyin-keyword/AccurateVideo.vue'),
  KeywordTaskDetail: () => import('@/pages/douyin-keyword/KeywordTaskDetail.vue'),
  oneClickTriple: () => import('@/pages/one-click/OneClickTriple.vue'),
  oneClickTripleXhs: () => import('@/pages/one-click/OneClickTripleXhs.vue'),
  oneClickTripleDetail: () => import('@/pages/one-click/OneClickTripleDetail.vue'),
  KeyWordVideoCommont: () => import('@/pages/douyin-keyword/KeyWordVideoCommont.vue'),
  VideoCommentTaskDetail: () => import('@/pages/douyin-keyword/VideoCommentTaskDetail.vue'),
  KeyWordUser: () => import('@/pages/douyin-keyword/KeyWordUser.vue'),
  userdetails: () => import('@/pages/douyin-keyword/userdetails.vue'),
  WorksAuthor: () => import('@/pages/douyin-collection/WorksAuthor.vue'),
  WorksAuthorDetail: CollectionDetail,
  DyCommentMonitorPage: () => import('@/pages/monitor/DyCommentMonitorPage.vue'),
  MonitorCustomers: () => import('@/pages/monitor/customers/MonitorCustomers.vue'),
  DyAuthorMonitorPage: () => import('@/pages/monitor/DyAuthorMonitorPage.vue'),
  XhsCommentMonitorPage: () => import('@/pages/monitor/XhsCommentMonitorPage.vue'),
  XhsAuthorMonitorPage: () => import('@/pages/monitor/XhsAuthorMonitorPage.vue'),
  DyVerticalList: () => import('@/pages/douyin-collection/DyVerticalList.vue'),
  DyVerticalDetail: CollectionDetail,
  VideoCollect: () => import('@/pages/douyin-collection/VideoCollect.vue'),
  VideoCollectDetail: CollectionDetail,
  ListPlus2: () => import('@/pages/xhs-collection/ListPlus2.vue'),
  XhsMissionDetail: () => import('@/pages/xhs-collection/results/XhsResults.vue'),
  KVComments: () => import('@/pages/xhs-note-comments/KVComments.vue'),
  KVCommentsDetail: () => import('@/pages/xhs-note-comments/KVCommentsDetail.vue'),
  XhsVerticalList: () => import('@/pages/xhs-collection/XhsVerticalList.vue'),
  XhsVerticalDetail: () => import('@/pages/xhs-collection/results/XhsResults.vue'),
  Addfriends: () => import('@/pages/wechat-friends/Addfriends.vue'),
  AddFriendDetail: () => import('@/pages/wechat-friends/AddFriendDetail.vue'),
  busdetails: () => import('@/pages/business/BusDetails.vue'),
  updateLog: () => import('@/pages/account/UpdateLog.vue'),
  personinfo: () => import('@/pages/account/PersonInfo.vue'),
  Layout: () => import('@/app/Layout.vue'),
  Forbidden: () => import('@/app/Forbidden.vue'),
} satisfies Record<string, Lazy>

function entry(path: string, title: string, component: Lazy | Component, name?: string, props?: Record<string, unknown>): AppRoute {
  return { path, ...(name ? { name } : {}), meta: { title }, component, ...(props ? { props } : {}) } as AppRoute
}

function detail(path: string, title: string, component: Lazy | Component, fpath: string, name?: string, props?: Record<string, unknown>): AppRoute {
  return {
    path,
    ...(name ? { name } : {}),
    hidden: true,
    meta: { title, isDetail: true, fpath },
    component,
    ...(props ? { props } : {}),
  } as AppRoute
}

function group(path: string, name: string, title: string, icon: string, url: string, children: AppRoute[]): AppRoute {
  return { path, name, meta: { title, icon, url }, children } as AppRoute
}

/** The layout's children: the menu and every logged-in screen, in menu order. */
export const menuRoutes: AppRoute[] = [
  {
    path: '/home',
    name: 'home',
    meta: { title: '数据中心', icon: 'iconfont icon-shujujiance paddingIcon', url: '/web/media/sjzx.png' },
    component: page.home,
  },
  group('/pragmatic', 'pragmatic', '实用工具', 'iconfont icon-jurassic_form-template paddingIcon', '/web/media/sygj.png', [
    entry('/views/pragmatic', '留资卡片', page.pragmatic),
    entry('/views/KeyWord', '我的词库', page.ThesaurusPage),
  ]),
  group('/template', 'template', '匹配模型', 'iconfont icon-jurassic_form-template paddingIcon', '/web/media/mb.png', [
    entry('/template/DY', '抖音模型', page.DyTemplatePage),
    entry('/template/XHS', '小红书模型', page.XhsTemplatePage),
  ]),
  group('/DY/keywordGetDY', 'DY', '抖音', 'iconfont icon-douyin3 paddingIcon', '/web/media/dy1.png', [
    entry('/NewDy/Account/index', '账号授权', page.Account, 'Account'),
    entry('/DY/getAccountFans', '粉丝获取', page.getAccountFans, 'getAccountFans'),
    detail('/DY/getAccountFansDetail', '粉丝获取详情', page.getAccountFansDetail, '/DY/getAccountFans', 'getAccountFansDetail', {
      member: 'getAccountFansDetail',
    }),
    entry('/NewDy/KeyWord/index', '关键词视频分析', page.KeyWord, 'KeyWord'),
    detail('/NewDy/KeyWordDetails', '关键词视频分析详情', page.KeywordTaskDetail, '/NewDy/KeyWord/index', 'KeyWordDetails'),
    entry('/NewDy/Interception/index', '作者分析', page.Interception, 'Interception'),
    detail('/NewDy/InterceptionDetails', '作者分析详情', page.KeywordTaskDetail, '/NewDy/Interception/index', 'InterceptionDetails'),
    entry('/NewDy/AccurateVideo/index', '精准视频分析', page.AccurateVideo, 'AccurateVideo'),
    detail('/NewDy/AccurateVideoDetails', '精准视频分析详情', page.KeywordTaskDetail, '/NewDy/AccurateVideo/index', 'AccurateVideoDetails'),
    entry('/DY/oneClickTriple', '一键互动', page.oneClickTriple, 'oneClickTriple'),
    detail('/DY/oneClickTripleDetail', '一键互动详情', page.oneClickTripleDetail, '/DY/oneClickTriple', 'oneClickTripleDetail'),
    entry('/DYCommont/KeyWordVideoCommont', '关键词视频评论', page.KeyWordVideoCommont, 'KeyWordVideoCommont'),
    detail(
      '/DYCommont/KeyWordVideoCommontdetails',
      '关键词视频评论详情',
      page.VideoCommentTaskDetail,
      '/DYCommont/KeyWordVideoCommont',
      'KeyWordVideoCommontdetails',
    ),
    entry('/NewDy/KeyWordUser', '关键词用户集', page.KeyWordUser, 'KeyWordUser'),
    detail('/DYCommont/KeyWordUserdetails', '关键词用户集详情', page.userdetails, '/NewDy/KeyWordUser', 'KeyWordUserdetails'),
    entry('/DY/WorksAuthor', '关键词作者集', page.WorksAuthor, 'DYWorksAuthor'),
    detail('/DY/WorksAuthorDetail', '关键词作者集详情', page.WorksAuthorDetail, '/DY/WorksAuthor', 'DYWorksAuthorDetail', { member: 'DYWorksAuthorDetail' }),
    entry('/realtime/dy', '新评洞察', page.DyCommentMonitorPage, 'realtimedy'),
    detail('/realtime/dydetails', '抖音新评洞察详情', page.MonitorCustomers, '/realtime/dy', 'dydetails', { member: 'DyCommentMonitorDetail' }),
    entry('/realauthor/dy', '作者洞察', page.DyAuthorMonitorPage, 'realauthordy'),
    detail('/realauthor/dydetails', '抖音作者洞察详情', page.MonitorCustomers, '/realauthor/dy', 'dydetailsauthor', { member: 'DyAuthorMonitorDetail' }),
    entry('/DYvertical/verticalVideo', '垂直视频分析', page.DyVerticalList, 'DYVerticalVideo', { TYPE: 10 }),
    detail('/DYvertical/verticalVideoDetail', '垂直视频分析详情', page.DyVerticalDetail, '/DYvertical/verticalVideo', 'DYverticalVideoDetail', {
      member: 'DYverticalVideoDetail',
    }),
    entry('/DYvertical/verticalComment', '垂直评论分析', page.DyVerticalList, 'DYVerticalComment', { TYPE: 11 }),
    detail('/DYvertical/verticalCommentDetail', '垂直评论分析详情', page.DyVerticalDetail, '/DYvertical/verticalComment', 'DYverticalCommentDetail', {
      member: 'DYverticalCommentDetail',
    }),
    entry('/DY/VideoCollect', '视频合集分析', page.VideoCollect, 'DYVideoCollect'),
    detail('/DY/VideoCollectDetail', '视频合集分析详情', page.VideoCollectDetail, '/DY/VideoCollect', 'DYVideoCollectDetail', {
      member: 'DYVideoCollectDetail',
    }),
    entry('/DY/DYsemiautoVideo', '半自动视频分析', SemiAutoTaskList, 'DYsemiautoVideo', { TAB: 1, TYPE: 1 }),
    detail('/DY/DYsemiautoVideoDetail', '抖音半自动视频分析详情', SemiAutoTaskDetail, '/DY/DYsemiautoVideo', 'DYsemiautoVideoDetail', {
      TAB: 1,
      TYPE: 1,
    }),
    entry('/DY/DYsemiautoAuthor', '半自动作者集', SemiAutoTaskList, 'DYsemiautoAuthor', { TAB: 1, TYPE: 2 }),
    detail('/DY/DYsemiautoAuthorDetail', '抖音半自动作者集详情', SemiAutoTaskDetail, '/DY/DYsemiautoAuthor', 'DYsemiautoAuthorDetail', {
      TAB: 1,
      TYPE: 2,
    }),
  ]),
  group('/NewXhs', 'NewXhs', '小红书', 'iconfont icon-xiaohongshu1 paddingIcon', '/web/media/xhs2.png', [
    entry('/NewXhs/account', '账号授权', page.XhsAccountPage),
    entry('/NewXhs/Keyword', '关键词笔记分析', page.ListPlus2, 'XHSKeyword', { TYPE: 1 }),
    detail('/NewXhs/KeywordDetail', '关键词笔记分析详情', page.XhsMissionDetail, '/NewXhs/Keyword', 'KeywordDetail'),
    entry('/NewXhs/Interception', '作者分析', page.ListPlus2, 'XHSInterception', { TYPE: 2 }),
    detail('/NewXhs/InterceptionDetail', '作者分析详情', page.XhsMissionDetail, '/NewXhs/Interception', 'InterceptionDetail'),
    entry('/NewXhs/NoteTaking', '精准笔记分析', page.ListPlus2, 'XHSNoteTaking', { TYPE: 3 }),
    detail('/NewXhs/NoteTakingDetail', '精准笔记分析详情', page.XhsMissionDetail, '/NewXhs/NoteTaking', 'NoteTakingDetail'),
    entry('/NewXhs/oneClickTriple', '一键互动', page.oneClickTripleXhs, 'oneClickTripleXhs'),
    detail('/NewXhs/oneClickTripleDetail', '一键互动详情', page.oneClickTripleDetail, '/NewXhs/oneClickTriple', 'oneClickTripleDetailXhs'),
    entry('/NewXhs/KVComments', '关键词笔记评论', page.KVComments, 'KVComments'),
    detail('/NewXhs/KVCommentsDetail', '关键词笔记评论详情', page.KVCommentsDetail, '/NewXhs/KVComments', 'KVCommentsDetail'),
    entry('/NewXhs/KeywordUser', '关键词用户集', page.ListPlus2, 'KeywordUser', { TYPE: 4 }),
    detail('/NewXhs/KeywordUserDetail', '关键词用户集详情', page.XhsMissionDetail, '/NewXhs/KeywordUser', 'KeywordUserDetail'),
    entry('/NewXhs/WorksAuthor', '关键词作者集', page.ListPlus2, 'XHSWorksAuthor', { TYPE: 7 }),
    detail('/NewXhs/WorksAuthorDetail', '关键词作者集详情', page.XhsMissionDetail, '/NewXhs/WorksAuthor', 'XHSWorksAuthorDetail'),
    entry('/realtime/xhs', '新评洞察', page.XhsCommentMonitorPage, 'realtimexhs'),
    detail('/realtime/xhsdetails', '小红书新评洞察详情', page.MonitorCustomers, '/realtime/xhs', 'xhsdetails', { member: 'XhsCommentMonitorDetail' }),
    entry('/realauthor/xhs', '作者洞察', page.XhsAuthorMonitorPage, 'realauthorxhs'),
    detail('/realauthor/xhsdetails', '小红书作者洞察详情', page.MonitorCustomers, '/realauthor/xhs', 'xhsdetailsauthor', { member: 'XhsAuthorMonitorDetail' }),
    entry('/XHSvertical/verticalVideo', '垂直视频分析', page.XhsVerticalList, 'XHSVerticalVideo', { TYPE: 5 }),
    detail('/XHSvertical/verticalVideoDetail', '垂直视频分析详情', page.XhsVerticalDetail, '/XHSvertical/verticalVideo', 'XHSverticalVideoDetail'),
    entry('/XHSvertical/verticalComment', '垂直评论分析', page.XhsVerticalList, 'XHSVerticalComment', { TYPE: 6 }),
    detail('/XHSvertical/verticalCommentDetail', '垂直评论分析详情', page.XhsVerticalDetail, '/XHSvertical/verticalComment', 'XHSverticalCommentDetail'),
    entry('/XHS/XHSsemiautoVideo', '半自动视频分析', SemiAutoTaskList, 'XHSsemiautoVideo', { TAB: 2, TYPE: 1 }),
    detail('/XHS/XHSsemiautoVideoDetail', '小红书半自动视频分析详情', SemiAutoTaskDetail, '/XHS/XHSsemiautoVideo', 'XHSsemiautoVideoDetail', {
      TAB: 2,
      TYPE: 1,
    }),
    entry('/XHS/XHSsemiautoAuthor', '半自动作者集', SemiAutoTaskList, 'XHSsemiautoAuthor', { TAB: 2, TYPE: 2 }),
    detail('/XHS/XHSsemiautoAuthorDetail', '小红书半自动作者集详情', SemiAutoTaskDetail, '/XHS/XHSsemiautoAuthor', 'XHSsemiautoAuthorDetail', {
      TAB: 2,
      TYPE: 2,
    }),
  ]),
  group('/wx', 'wx', '微信模块', 'iconfont icon-jurassic_form-template paddingIcon', '/web/media/wx1.png', [
    entry('/wx/wx', '添加好友', page.Addfriends),
    detail('/wx/addfriendsdetail', '添加好友详情', page.AddFriendDetail, '/wx/wx', 'addfriendsdetail'),
  ]),
  { path: '/busdetails', name: 'busdetails', hidden: true, meta: { title: '商家获客详情', isDetail: true }, component: page.busdetails },
  { path: '/updateLog', name: 'updateLog', hidden: true, meta: { title: '更新日志' }, component: page.updateLog },
  { path: '/personinfo', name: 'personinfo', hidden: true, meta: { title: '个人中心' }, component: page.personinfo },
]

export const routes: AppRoute[] = [
  { path: '/', redirect: '/login' },
  { path: '/', name: 'component', meta: { isMenu: true }, component: page.Layout, children: menuRoutes },
  { path: '/login', name: 'Login', meta: { title: '登录' }, component: Login },
  // Not part of the menu: where a no-right answer of the server lands.
  { path: '/403', name: 'forbidden', meta: { title: '无权访问' }, component: page.Forbidden },
]
