// The icons the app names by text (a button's `icon="Plus"`, a row action's `icon: 'Delete'`, a tag in
// a template that does not import it): registered once, by name, and only these, so the start-up
// does not carry the whole icon set. `icons.test.ts` checks that every name used is here.
export {
  Back,
  CircleCheck,
  CircleCheckFilled,
  CircleClose,
  Close,
  CopyDocument,
  Delete,
  Edit,
  FullScreen,
  Key,
  Loading,
  Minus,
  MoreFilled,
  Plus,
  QuestionFilled,
  Refresh,
  RemoveFilled,
  Search,
  Setting,
  SwitchButton,
  VideoPause,
  VideoPlay,
  View,
} from '@element-plus/icons-vue'
