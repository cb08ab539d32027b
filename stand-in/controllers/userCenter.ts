import { absolute, ok, signedIn, type Controller } from '../api'

/** The UserCenter controller. */
export const userCenter: Controller = {
  userBaseData: signedIn((ctx) => {
    const u = ctx.user
    return ok({
      userBaseData: {
        userId: u.userId,
        userName: u.userName,
        userImg: absolute(ctx.origin, u.userImg),
        userType: u.userType,
        userSex: u.userSex,
        userBirth: u.userBirth,
        userCity: u.userCity,
        userSign: u.userSign,
        isOverInfo: u.isOverInfo,
        signList: [],
        // Only whether a password is set: never the password or its hash.
        userPwd: u.passwordHash ? '******' : '',
      },
    })
  }),
}
